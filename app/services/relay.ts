// Whether a relay to a bot reached it, apart from the chat service so that the chat-server
// service of the start-up bundle can check its relays without loading the chat side.
import type { BizResult } from '../core/lbclient';

/** A relay the business server did not take: the bot never got the message or the command. */
export class RelayFailedError extends Error {
  constructor() {
    super('the relay to the bot did not succeed');
    this.name = 'RelayFailedError';
  }
}

/**
 * Whether the business client's result of a relay says it was taken: a reply, or a reply with an
 * empty body. No reply (no answer by the deadline, an unreachable server, a refused token refresh)
 * and a handled error reply (alerted, or sent back to Login already) mean the bot did not get it.
 */
export function relayTaken(result: BizResult): boolean {
  return result.kind === 'reply' || result.kind === 'empty';
}

/** The relay's result; fails with RelayFailedError when the business server did not take it. */
export async function relayed(relay: Promise<BizResult>): Promise<BizResult> {
  const result = await relay;
  if (!relayTaken(result)) throw new RelayFailedError();
  return result;
}
