// Who is typing where: typing place (channel id followed by the thread's root id) to user id to the
// time of that user's last typing event. A "stop_typing" never removes a later "typing".
// Not reset by a logout.
import { WebsocketEvents } from '../../client/constants';
import type { ChatAction } from '../actionTypes';
import { getOwn, isRecord, omitKeys, putKey, text, type IdMap } from './helpers';

export type TypingState = IdMap<IdMap<number>>;

function readTyping(action: ChatAction): { id: string; userId: string; now: unknown } {
  const data = isRecord(action.data) ? action.data : {};
  return { id: text(data.id), userId: text(data.userId), now: data.now };
}

export default function typing(state: TypingState | undefined, action: ChatAction): TypingState {
  const current = state ?? {};
  switch (action.type) {
    case WebsocketEvents.TYPING: {
      const { id, userId, now } = readTyping(action);
      if (!id || !userId) return current;
      return putKey(current, id, putKey(getOwn(current, id) ?? {}, userId, now as number));
    }
    case WebsocketEvents.STOP_TYPING: {
      const { id, userId, now } = readTyping(action);
      const place = getOwn(current, id);
      if (place === undefined || typeof now !== 'number') return current;
      const since = getOwn(place, userId);
      if (typeof since !== 'number' || since > now) return current;
      const rest = omitKeys(place, [userId]);
      return Object.keys(rest).length === 0 ? omitKeys(current, [id]) : putKey(current, id, rest);
    }
    default:
      return current;
  }
}
