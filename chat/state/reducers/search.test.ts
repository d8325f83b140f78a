/*
 * Walks the search reducer through adding, replacing and removing terms, then through a result
 * list and a logout. The first test threads one state through its steps, so their order matters.
 * The second uses ids that plain objects inherit, to show that a team's terms are stored and
 * looked up as own entries.
 */
import { describe, expect, it } from 'vitest';
import { SearchTypes, UserTypes } from '../actionTypes';
import search from './search';

/**
 * Matches no case of the reducer, so it yields the initial state.
 */
const init = { type: 'init' } as never;

describe('search slice', () => {
  it('replaces a recent search term in place and removes it again', () => {
    const term = (terms: string, isOrSearch: boolean) => ({ type: SearchTypes.RECEIVED_SEARCH_TERM, data: { teamId: 't1', terms, isOrSearch } });
    // The third action finds `a` at index 0 and flips its flag there, so `b` stays second.
    let state = [term('a', false), term('b', false), term('a', true)].reduce((s, a) => search(s, a), search(undefined, init));
    expect(state.recent.t1).toEqual([
      { terms: 'a', isOrSearch: true },
      { terms: 'b', isOrSearch: false },
    ]);
    state = search(state, { type: SearchTypes.REMOVE_SEARCH_TERM, data: { teamId: 't1', terms: 'a' } });
    expect(state.recent.t1).toEqual([{ terms: 'b', isOrSearch: false }]);
    expect(search(state, { type: SearchTypes.REMOVE_SEARCH_TERM, data: { teamId: 't1', terms: 'zz' } })).toBe(state);
    state = search(state, { type: SearchTypes.RECEIVED_SEARCH_POSTS, data: { order: ['p2', 'p1'], posts: {} } });
    expect(state.results).toEqual(['p2', 'p1']);
    expect(search(state, { type: UserTypes.LOGOUT_SUCCESS })).toEqual({ results: [], recent: {} });
  });

  it.each(['constructor', '__proto__', 'toString'])('keeps the terms of a team with the id %s as its own entry', (teamId) => {
    const state = search(undefined, { type: SearchTypes.RECEIVED_SEARCH_TERM, data: { teamId, terms: 'a', isOrSearch: false } });
    expect(Object.keys(state.recent)).toEqual([teamId]);
    expect(Object.getOwnPropertyDescriptor(state.recent, teamId)?.value).toEqual([{ terms: 'a', isOrSearch: false }]);
    const fresh = search(undefined, init);
    expect(search(fresh, { type: SearchTypes.REMOVE_SEARCH_TERM, data: { teamId, terms: 'a' } })).toBe(fresh);
  });
});
