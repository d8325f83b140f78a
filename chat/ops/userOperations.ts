// The user operations gathered in one object, for callers that look them up by name. A few stay
// out: the ones meant for one caller inside the chat side, or with no use from outside.
import * as account from './account';
import * as session from './login';
import * as users from './users';

const { createUser: _createUser, clearUserAccessTokens: _clearUserAccessTokens, ...accountOperations } = account;
const { loginById: _loginById, loadMe: _loadMe, withUnreadCounts: _withUnreadCounts, ...sessionOperations } = session;
const {
  getMissingProfilesByIds: _getMissingProfilesByIds,
  getProfilesByUsernames: _getProfilesByUsernames,
  getProfilesNotInTeam: _getProfilesNotInTeam,
  getProfilesWithoutTeam: _getProfilesWithoutTeam,
  getUserByEmail: _getUserByEmail,
  getStatusesByIdsBatchedDebounced: _getStatusesByIdsBatchedDebounced,
  setStatus: _setStatus,
  autocompleteUsers: _autocompleteUsers,
  ...userLoads
} = users;

export const userOperations = Object.freeze({ ...userLoads, ...sessionOperations, ...accountOperations });
