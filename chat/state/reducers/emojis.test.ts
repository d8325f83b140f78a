/*
 * Stores two custom emojis, deletes one by the id in its record and clears the rest, checking that
 * the deletion leaves the other emoji alone.
 */
import { describe, expect, it } from 'vitest';
import { EmojiTypes } from '../actionTypes';
import emojis from './emojis';

describe('emojis slice', () => {
  it('stores, removes and clears custom emojis', () => {
    let state = emojis(undefined, { type: EmojiTypes.RECEIVED_CUSTOM_EMOJIS, data: [{ id: 'e1' }, { id: 'e2' }] });
    state = emojis(state, { type: EmojiTypes.DELETED_CUSTOM_EMOJI, data: { id: 'e1' } });
    expect(state.customEmoji).toEqual({ e2: { id: 'e2' } });
    expect(emojis(state, { type: EmojiTypes.CLEAR_CUSTOM_EMOJIS }).customEmoji).toEqual({});
  });
});
