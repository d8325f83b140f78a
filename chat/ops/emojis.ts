// Custom-emoji operations. The full load pages strictly one after another and always ends: a reply
// that is not a list fails, the page size is at least 1, and the loop stops at a page that adds no
// new emoji or after MAX_EMOJI_PAGES pages.
import { Client, Client4 } from '../client';
import { General } from '../client/constants';
import type { CustomEmoji } from '../client';
import { EmojiTypes } from '../state';
import { bindClientFunc, dispatchAll, dispatchFailure, performRequest, type ChatOperation } from './helpers';

/** More pages than any server holds (200 000 emojis at the largest page size). */
export const MAX_EMOJI_PAGES = 1000;

export const createCustomEmoji = (emoji: Partial<CustomEmoji>, image: Blob) =>
  bindClientFunc(
    Client4.createCustomEmoji,
    EmojiTypes.CREATE_CUSTOM_EMOJI_REQUEST,
    [EmojiTypes.RECEIVED_CUSTOM_EMOJI, EmojiTypes.CREATE_CUSTOM_EMOJI_SUCCESS],
    EmojiTypes.CREATE_CUSTOM_EMOJI_FAILURE,
    emoji,
    image,
  );

export const getCustomEmojis = (page = 0, perPage: number = General.PAGE_SIZE_DEFAULT) =>
  bindClientFunc(
    Client4.getCustomEmojis,
    EmojiTypes.GET_CUSTOM_EMOJIS_REQUEST,
    [EmojiTypes.RECEIVED_CUSTOM_EMOJIS, EmojiTypes.GET_CUSTOM_EMOJIS_SUCCESS],
    EmojiTypes.GET_CUSTOM_EMOJIS_FAILURE,
    page,
    perPage,
  );

/** The failure of a page reply that is not a list of emojis. */
export class MalformedReplyError extends Error {
  constructor(what: string) {
    super(`malformed reply: ${what}`);
    this.name = 'MalformedReplyError';
  }
}

export function getAllCustomEmojis(perPage: number = General.PAGE_SIZE_MAXIMUM): ChatOperation<true> {
  return async (dispatch, getState) => {
    dispatchAll(dispatch, [{ type: EmojiTypes.GET_ALL_CUSTOM_EMOJIS_REQUEST }, { type: EmojiTypes.CLEAR_CUSTOM_EMOJIS }]);
    const size = Number.isFinite(perPage) ? Math.max(1, Math.floor(perPage)) : General.PAGE_SIZE_MAXIMUM;
    const legacy = String(getState().entities.general.serverVersion ?? '').startsWith('3');
    const seen = new Set<string>();
    try {
      for (let page = 0, more = true; more && page < MAX_EMOJI_PAGES; page++) {
        const reply: unknown = legacy ? await Client.getCustomEmojis() : await Client4.getCustomEmojis(page, size);
        if (!Array.isArray(reply)) throw new MalformedReplyError('custom emoji page is not a list');
        const before = seen.size;
        for (const emoji of reply) {
          const id = (emoji as { id?: unknown } | null)?.id;
          if (typeof id === 'string') seen.add(id);
        }
        // A full page asks for the next one, unless it brought nothing new (a server repeating itself).
        more = !legacy && reply.length >= size && seen.size > before;
        dispatch({ type: EmojiTypes.RECEIVED_CUSTOM_EMOJIS, data: reply });
      }
    } catch (error) {
      dispatchFailure(dispatch, error, EmojiTypes.GET_ALL_CUSTOM_EMOJIS_FAILURE);
      return { error };
    }
    dispatch({ type: EmojiTypes.GET_ALL_CUSTOM_EMOJIS_SUCCESS });
    return { data: true };
  };
}

export function deleteCustomEmoji(emojiId: string): ChatOperation<true> {
  return (dispatch) =>
    performRequest(dispatch, {
      request: EmojiTypes.DELETE_CUSTOM_EMOJI_REQUEST,
      call: () => Client4.deleteCustomEmoji(emojiId),
      received: () => [{ type: EmojiTypes.DELETED_CUSTOM_EMOJI, data: { id: emojiId } }],
      success: EmojiTypes.DELETE_CUSTOM_EMOJI_SUCCESS,
      failure: EmojiTypes.DELETE_CUSTOM_EMOJI_FAILURE,
      result: () => true as const,
    });
}
