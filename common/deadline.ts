// The request deadline that both servers' clients share: a server that takes a request and then
// says nothing fails it as a server that is not there would, with a TypeError, as the platform's
// fetch does. Every layer may import this module; it imports nothing.

/** How long one request may take, reply body included, when nothing else is set. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 15000;

export interface Deadline {
  /** Aborts the request when the deadline passes (or when the outer signal aborts). */
  signal: AbortSignal;
  /** The promise, or the deadline's failure if that comes first: settles even if a fetch ignores the signal. */
  race<T>(p: Promise<T>): Promise<T>;
  clear(): void;
}

/** Whether a deadline of `ms` milliseconds is one at all: 0 or less (or not finite) waits for ever. */
export function hasDeadline(ms: number): boolean {
  return ms > 0 && Number.isFinite(ms);
}

/** Starts a deadline of `ms` milliseconds; a signal of the caller's own aborts it too. */
export function startDeadline(ms: number, outer?: AbortSignal | null): Deadline {
  const ctrl = new AbortController();
  if (outer) {
    if (outer.aborted) ctrl.abort(outer.reason);
    else outer.addEventListener('abort', () => ctrl.abort(outer.reason), { once: true });
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, fail) => {
    if (!hasDeadline(ms)) return;
    timer = setTimeout(() => {
      const err = new TypeError('Network request timed out');
      // Abort too, so the connection is let go.
      ctrl.abort(err);
      fail(err);
    }, ms);
  });
  expired.catch(() => {});
  return {
    signal: ctrl.signal,
    race: (p) => Promise.race([p, expired]),
    clear: () => clearTimeout(timer),
  };
}
