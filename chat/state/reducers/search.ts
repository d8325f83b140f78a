// The last search's post ids and each team's recent search terms.
import { SearchTypes } from '../actionTypes';
import { combineSlots, getOwn, isRecord, putKey, slot, text, type IdMap } from './helpers';

export interface SearchTerm {
  terms: string;
  isOrSearch: boolean;
}

export interface SearchState {
  results: readonly string[];
  recent: IdMap<readonly SearchTerm[]>;
}

function readTerm(data: unknown): { teamId: string; terms: string; isOrSearch: boolean } {
  const d = isRecord(data) ? data : {};
  return { teamId: text(d.teamId), terms: text(d.terms), isOrSearch: Boolean(d.isOrSearch) };
}

export default combineSlots<SearchState>({
  results: slot<readonly string[]>(
    () => [],
    (state, action) => {
      switch (action.type) {
        case SearchTypes.RECEIVED_SEARCH_POSTS: {
          const order = isRecord(action.data) ? action.data.order : undefined;
          // An empty array is a valid result and replaces the old ids; a payload without an order
          // keeps them.
          return Array.isArray(order) ? order : state;
        }
        case SearchTypes.REMOVE_SEARCH_POSTS:
          // A fresh array would count as a change, so a list that is already empty is returned
          // itself.
          return state.length === 0 ? state : [];
        default:
          return state;
      }
    },
  ),
  recent: slot<IdMap<readonly SearchTerm[]>>(
    () => ({}),
    (state, action) => {
      switch (action.type) {
        case SearchTypes.RECEIVED_SEARCH_TERM: {
          const { teamId, terms, isOrSearch } = readTerm(action.data);
          // An own-key lookup lets a team with the id `constructor` start without terms instead of
          // finding the inherited function.
          const list = getOwn(state, teamId) ?? [];
          const at = list.findIndex((entry) => entry.terms === terms);
          const entry = { terms, isOrSearch };
          // With [a, b], a repeated `b` gives at = 1 and replaces the second entry, while a new
          // `c` gives at = -1 and is appended. A term used again therefore does not move to the
          // end.
          const next = at < 0 ? [...list, entry] : list.map((e, i) => (i === at ? entry : e));
          return putKey(state, teamId, next);
        }
        case SearchTypes.REMOVE_SEARCH_TERM: {
          const { teamId, terms } = readTerm(action.data);
          const list = getOwn(state, teamId);
          // filter builds a new array even when it removes nothing, so an unknown term has to
          // return here to keep the identity.
          if (!list || !list.some((entry) => entry.terms === terms)) return state;
          return putKey(
            state,
            teamId,
            list.filter((entry) => entry.terms !== terms),
          );
        }
        default:
          return state;
      }
    },
  ),
});
