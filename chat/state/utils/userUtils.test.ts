/*
 * Checks the user helpers: the name shown for a user, the role tests, and the lists of profiles.
 * Many inputs are partial, null or undefined, because the helpers take an absent text as empty
 * instead of throwing. Each role text runs through all six tests at once, so a row also shows
 * which of them must not pass. The list cases look at identity and order as well as content, since
 * one helper changes its argument in place.
 */
import { describe, expect, it } from 'vitest';
import {
  displayUsername,
  filterProfilesMatchingTerm,
  getFullName,
  hasPostAllPublicRole,
  hasPostAllRole,
  hasUserAccessTokenRole,
  isAdmin,
  isChannelAdmin,
  isSystemAdmin,
  isTeamAdmin,
  profileListToMap,
  removeUserFromList,
  sortByUsername,
} from './userUtils';

describe('names', () => {
  // The space is added only when both parts are present, so a lone name has none at either end.
  it.each([
    [{ first_name: 'Ann', last_name: 'Lee' }, 'Ann Lee'],
    [{ first_name: '', last_name: 'Lee' }, 'Lee'],
    [{ first_name: 'Ann' }, 'Ann'],
    [{}, ''],
    [undefined, ''],
  ])('getFullName(%j) is %j', (user, expected) => {
    expect(getFullName(user)).toBe(expected);
  });

  const ann = { username: 'ann', nickname: 'Annie', first_name: 'Ann', last_name: 'Lee' };
  // A nickname of three spaces is not empty, so the full name is never tried; the last step finds
  // it blank and falls back to the user name. Trimming only decides that fallback: ` Ann ` is
  // returned with its spaces.
  it.each([
    [ann, 'nickname_full_name', 'Annie'],
    [{ ...ann, nickname: '' }, 'nickname_full_name', 'Ann Lee'],
    [{ username: 'ann', nickname: '   ' }, 'nickname_full_name', 'ann'],
    [ann, 'full_name', 'Ann Lee'],
    [ann, 'username', 'ann'],
    [ann, undefined, 'ann'],
    [{ username: 'x', first_name: ' Ann ' }, 'full_name', ' Ann '],
    // A user built from a partial record has no user name: the empty text, no throw.
    [{ nickname: '' }, 'nickname_full_name', ''],
    [null, 'full_name', ''],
  ])('displayUsername(%j, %s) is %j', (user, setting, expected) => {
    expect(displayUsername(user, setting)).toBe(expected);
  });
});

describe('role tests', () => {
  // The keys equal the function names, which is what the rows below list as passing.
  const tests = { isTeamAdmin, isSystemAdmin, isChannelAdmin, hasUserAccessTokenRole, hasPostAllRole, hasPostAllPublicRole };
  // Roles are split at spaces and compared as whole words, so `system_post_all_public` does not
  // also pass `hasPostAllRole`, and `system_admins` passes nothing.
  it.each([
    ['system_user team_admin', ['isTeamAdmin']],
    ['system_admin', ['isSystemAdmin']],
    ['channel_user channel_admin', ['isChannelAdmin']],
    ['system_user system_user_access_token', ['hasUserAccessTokenRole']],
    ['system_post_all_public', ['hasPostAllPublicRole']],
    ['system_post_all', ['hasPostAllRole']],
    ['team_administrator system_admins', []],
    ['', []],
    [undefined, []],
  ])('roles %j pass %j', (roles, passing) => {
    const passed = Object.entries(tests)
      .filter(([, test]) => test(roles))
      .map(([name]) => name);
    expect(passed).toEqual(passing);
  });

  it('isAdmin takes either administrator role', () => {
    expect([isAdmin('team_admin'), isAdmin('a system_admin'), isAdmin('channel_admin'), isAdmin(undefined)]).toEqual([true, true, false, false]);
  });
});

describe('profile lists', () => {
  it('maps profiles by id, the later one winning', () => {
    const first = { id: 'u1', username: 'a' };
    const later = { id: 'u1', username: 'b' };
    expect(profileListToMap([first, { id: 'u2', username: 'c' }, later])).toEqual({
      u1: later,
      u2: { id: 'u2', username: 'c' },
    });
    // A plain assignment to the key `__proto__` would replace the map's prototype and add no
    // entry. The profile must instead become an own key, with the prototype left as it was.
    const odd = profileListToMap([{ id: '__proto__', username: 'odd' }]);
    expect([Object.getPrototypeOf(odd), Object.keys(odd)]).toEqual([Object.prototype, ['__proto__']]);
  });

  it('removes the last profile with the id, in place', () => {
    const a1 = { id: 'a', n: 1 };
    const a2 = { id: 'a', n: 2 };
    const list = [a1, { id: 'b', n: 3 }, a2];
    // `toBe` demands the same array, not a copy. The search runs from the end, so `a2` goes and
    // `a1` with the same id stays.
    expect(removeUserFromList('a', list)).toBe(list);
    expect(list).toEqual([a1, { id: 'b', n: 3 }]);
    expect(removeUserFromList('zz', list)).toEqual([a1, { id: 'b', n: 3 }]);
  });

  it('filters profiles whose names or e-mail parts start with the term, any case', () => {
    // The null entry must be skipped without a throw. The address with two @ signs splits into
    // `bob`, `corp` and `x`, of which only the first two are searched; hence `corp` finds `u4` and
    // `x` finds nobody.
    const profiles = [
      { username: 'zed', nickname: 'RocketMan' },
      { username: 'u2', email: 'Alice.W@Example.com' },
      { username: 'u3', first_name: 'Mary', last_name: 'Jones' },
      null,
      { username: 'u4', email: 'bob@corp@x' },
      { username: 'u5' },
    ];
    const names = (term: string) => filterProfilesMatchingTerm(profiles, term).map((p) => p.username);
    expect(names('ROCK')).toEqual(['zed']);
    expect(names('alice')).toEqual(['u2']);
    expect(names('EXAMPLE')).toEqual(['u2']);
    // Matches neither name alone, only the two joined as `mary jones`.
    expect(names('mARy J')).toEqual(['u3']);
    expect(names('jon')).toEqual(['u3']);
    expect(names('corp')).toEqual(['u4']);
    expect(names('x')).toEqual([]);
    // Every text starts with the empty text, so even the profile with nothing but a user name
    // passes.
    expect(names('')).toEqual(['zed', 'u2', 'u3', 'u4', 'u5']);
  });

  it('sorts by user name, locale-aware and tolerant of a missing name', () => {
    // The missing name compares as the empty text and comes first. Plain code order would put `A`
    // before `a`; `localeCompare` gives the reverse.
    const list = [{ username: 'b' }, {}, { username: 'A' }, { username: 'a' }];
    expect(list.sort(sortByUsername).map((u) => u.username)).toEqual([undefined, 'a', 'A', 'b']);
  });
});
