// Injected misbehaviour of a stand-in route, set through POST /__dev/faults.
// Invariants: a fault matches the request path exactly (query ignored); one with `times`
// is removed after it has fired that often; dev routes are never faulted.

export interface FaultSpec {
  route: string;
  status?: number;
  code?: string;
  nonJson?: boolean;
  delayMs?: number;
  times?: number;
}

export type FaultAction =
  | { kind: 'none' }
  | { kind: 'delay'; ms: number }
  | { kind: 'error'; status: number; code: string; delayMs: number }
  | { kind: 'nonJson'; status: number; delayMs: number };

/** Reads a fault from an untrusted JSON body; null when it names no route or no misbehaviour. */
export function parseFault(body: unknown): FaultSpec | null {
  if (!body || typeof body !== 'object') return null;
  const b = body as Record<string, unknown>;
  if (typeof b.route !== 'string' || !b.route.startsWith('/')) return null;
  const spec: FaultSpec = { route: b.route };
  if (typeof b.status === 'number' && Number.isInteger(b.status) && b.status >= 200 && b.status <= 599) spec.status = b.status;
  if (typeof b.code === 'string') spec.code = b.code;
  if (b.nonJson === true) spec.nonJson = true;
  if (typeof b.delayMs === 'number' && b.delayMs > 0) spec.delayMs = Math.min(b.delayMs, 120000);
  if (typeof b.times === 'number' && Number.isInteger(b.times) && b.times > 0) spec.times = b.times;
  if (spec.status === undefined && !spec.nonJson && spec.delayMs === undefined) return null;
  return spec;
}

const DEFAULT_CODES: Record<number, string> = { 401: 'AUTHORIZATION_REQUIRED', 500: 'INTERNAL_SERVER_ERROR' };

/** What a fault makes the route do. */
export function faultAction(spec: FaultSpec): FaultAction {
  const delayMs = spec.delayMs ?? 0;
  if (spec.nonJson) return { kind: 'nonJson', status: spec.status ?? 200, delayMs };
  if (spec.status !== undefined) {
    return { kind: 'error', status: spec.status, code: spec.code ?? DEFAULT_CODES[spec.status] ?? 'FAULT', delayMs };
  }
  return { kind: 'delay', ms: delayMs };
}

export class FaultTable {
  private faults = new Map<string, FaultSpec>();

  set(spec: FaultSpec): void {
    this.faults.set(spec.route, { ...spec });
  }

  clear(): void {
    this.faults.clear();
  }

  list(): FaultSpec[] {
    return [...this.faults.values()].map((f) => ({ ...f }));
  }

  /** The fault that fires for this path now, counting it down. */
  take(path: string): FaultAction {
    const spec = this.faults.get(path);
    if (!spec) return { kind: 'none' };
    if (spec.times !== undefined) {
      spec.times -= 1;
      if (spec.times <= 0) this.faults.delete(path);
    }
    return faultAction(spec);
  }
}
