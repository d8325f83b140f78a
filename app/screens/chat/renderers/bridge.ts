// The app's half of the HTML command bridge: the text appended to a bot's page, and the reader of
// what the page posts back.
import { handleOpType } from '../../../services/chat';
import { isRecord } from '../../../../common/guards';

export { AutoInjectSendMsgJSString, InjectJS } from './bridgePage';

/**
 * Whether a record has the shape the bridge posts: a named operation whose `opData` is a record
 * with a `data` record. The bridge always fills both in, so anything else did not come from it.
 */
export function isBridgeOp(op: unknown): op is { opType: string; opData: { data: Record<string, unknown> } } {
  if (!isRecord(op) || typeof op.opType !== 'string' || op.opType === '') return false;
  return isRecord(op.opData) && isRecord(op.opData.data);
}

/** A text posted by a bot page: JSON of an operation as the bridge builds it; anything else is dropped. */
export function handleCmd(text: unknown): void {
  if (typeof text !== 'string') return;
  let op: unknown;
  try {
    op = JSON.parse(text);
  } catch {
    console.warn('bridge: dropped a page message that is not JSON');
    return;
  }
  if (!isBridgeOp(op)) {
    console.warn('bridge: dropped a page message that is not an operation of the bridge');
    return;
  }
  handleOpType(op);
}
