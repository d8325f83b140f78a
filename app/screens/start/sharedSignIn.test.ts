/*
 * Plays the other tab by hand: a fake watch keeps the listener that watchSharedSignIn registers,
 * and the test calls it with the text left in the store. The table covers a tab signed in as
 * employee 7, the last test a tab without a sign-in. The outcome is read from how often `end` ran.
 */
import { describe, expect, it, vi } from 'vitest';
import { watchSharedSignIn } from './sharedSignIn';
import type { StoredKeyListener } from '../../../platform/storageWatch/types';

/**
 * Both ids are unknown so that a case can store an empty id or a text one; '7' still matches 7, as
 * the employees are compared as strings.
 */
const record = (id: unknown, userId: unknown) => JSON.stringify({ id, userId, ttl: 1, rttl: 1 });

// What another tab left under the key, and whether this tab, signed in as employee 7, ends its sign-in.
const cases: [string, string | null, boolean][] = [
  ['removed (logout, refused refresh) or the store cleared', null, true],
  ['another employee signed in', record('t2', 8), true],
  ['a record without a usable id', record('', 7), true],
  ['text that is not a record', '{not json', true],
  ['the same employee refreshed, the id as a text', record('t2', '7'), false],
  ['the same employee refreshed', record('t2', 7), false],
];

describe('the stored sign-in changed by another tab', () => {
  it.each(cases)('%s', (_, stored, ends) => {
    let listener: StoredKeyListener = () => {};
    const end = vi.fn();
    const watch = vi.fn((key: string, l: StoredKeyListener) => {
      expect(key).toBe('token_info');
      listener = l;
      return () => {};
    });
    watchSharedSignIn({ key: 'token_info', signedInAs: () => 7, end, watch });
    listener(stored);
    expect(end).toHaveBeenCalledTimes(ends ? 1 : 0);
  });

  it('changes nothing in a tab that is not signed in', () => {
    let listener: StoredKeyListener = () => {};
    const end = vi.fn();
    watchSharedSignIn({ key: 'token_info', signedInAs: () => undefined, end, watch: (_k, l) => ((listener = l), () => {}) });
    // A removed record would end a signed-in tab, so here the undefined employee alone holds `end`
    // back.
    listener(null);
    expect(end).not.toHaveBeenCalled();
  });
});
