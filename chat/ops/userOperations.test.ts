/*
 * Checks which operations the gathered object offers by name, which ones it holds back, and that
 * its values are functions.
 */
import { describe, expect, it } from 'vitest';
import { userOperations } from './userOperations';

describe('userOperations', () => {
  it('offers the 42 user operations by name, without the ones kept inside', () => {
    const names = Object.keys(userOperations);
    // The object spreads everything its modules export except the names held back, so adding an
    // export there changes this count and calls for a choice whether to offer it.
    expect(names).toHaveLength(42);
    for (const name of ['login', 'logout', 'checkMfa', 'finishLogin', 'getProfiles', 'getMe', 'updateMe', 'switchLdapToEmail', 'startPeriodicStatusUpdates']) {
      expect(names).toContain(name);
    }
    for (const name of [
      'createUser',
      'loginById',
      'loadMe',
      'getMissingProfilesByIds',
      'getProfilesByUsernames',
      'getProfilesNotInTeam',
      'getProfilesWithoutTeam',
      'getUserByEmail',
      'getStatusesByIdsBatchedDebounced',
      'setStatus',
      'autocompleteUsers',
      'clearUserAccessTokens',
    ]) {
      expect(names).not.toContain(name);
    }
    for (const op of Object.values(userOperations)) expect(typeof op).toBe('function');
  });
});
