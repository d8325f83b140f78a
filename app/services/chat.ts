// The chat service: bot operations. Operation text from bots is read as data only (toJson never
// runs it); anything that is not a known operation does nothing.
import { appContext } from '../core/appContext';
import { cvutil } from '../core/cvutil';
import { opType } from '../core/enum';

/** What a "cmd" operation sends back to the bot through the business server. */
export interface ControlCommand {
  cmdId?: unknown;
  lastTs?: unknown;
  data?: Record<string, unknown>;
  [key: string]: unknown;
}

export interface OpCommand {
  opType?: string;
  opData?: unknown;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function dispatch(type: string, payload: unknown): void {
  const disp = appContext.ux?.disp;
  if (typeof disp !== 'function') {
    console.warn(`handleOpType: no dispatch yet for ${type}`);
    return;
  }
  // Effects answer with a promise; a failing one must not go unhandled.
  Promise.resolve(disp(type, payload)).catch((err: unknown) => {
    console.warn(`handleOpType: ${type} failed`, err instanceof Error ? err.message : err);
  });
}

/** Runs a bot operation given as a record or as object-literal text (outer braces optional). */
export function handleOpType(op: OpCommand | string | unknown): void {
  const read: unknown = typeof op === 'string' ? cvutil.toJson(op) : op;
  if (!isRecord(read)) return;
  // A missing or malformed opData becomes an empty record: the receivers read fields of it.
  const opData = isRecord(read.opData) ? read.opData : {};
  switch (read.opType) {
    case opType.cmd:
      dispatch('chat/onSubmitControl', opData as ControlCommand);
      return;
    case opType.intHtml:
      dispatch('intWebView/changeTitle', opData);
      appContext.ux?.nav?.('IntWebView');
      return;
    default:
      // "action", "router", "outHtml", "operator", "echo" and anything else: nothing to do.
      return;
  }
}
