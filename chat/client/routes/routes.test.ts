// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import type { Client4Class } from '../client4';
import { clearEtagStore } from '../etagStore';
import { Client4 } from '../index';
import type { Channel, Post, Team } from '../types';
import { BoundaryForm, checkRow, fakeClient, headerOf, V4, type RestRow } from './fakeHttp.testkit';

/**
 * Takes a function that makes the reply, not a finished Response, because a Response body can be
 * read only once and one client may send several requests. Without an argument the choice of
 * answer is left to fakeClient.
 */
const makeClient = (reply?: () => Response) => fakeClient({ reply });

// The store is cleared through a module function and not through a client, so a fresh client per
// test would not be enough to keep entries of one test from reaching the next.
beforeEach(() => clearEtagStore());

// Each row pairs one call with the request it must produce. An omitted key makes no claim:
// addReaction reports api_reactions_save in postRoutes, yet its row lists no events. An empty
// events list, by contrast, states that the call reports nothing.
describe('REST rows: verb, URL, body and usage event', () => {
  // Bodies are written as JSON text, which makes the order of keys part of the expectation. An
  // event is written as category and name joined by a colon, followed by its properties, so
  // trackEvent('api', 'api_posts_pin') without properties appears as 'api:api_posts_pin' with {}.
  const rows: RestRow<Client4Class>[] = [
    // users
    {
      name: 'createUser with no extras',
      // With no extras the URL ends at /users, without a bare question mark or empty keys. The two
      // rows after this one show that each extra is added only when it has a value.
      call: (c) => c.createUser({ username: 'a' }),
      verb: 'post',
      url: `${V4}/users`,
      body: '{"username":"a"}',
      events: [['api:api_users_create', {}]],
    },
    { name: 'createUser with only an invite id', call: (c) => c.createUser({}, undefined, '', 'inv1'), verb: 'post', url: `${V4}/users?iid=inv1`, body: '{}' },
    { name: 'createUser with all three', call: (c) => c.createUser({}, 'D', 'H', 'I'), verb: 'post', url: `${V4}/users?d=D&h=H&iid=I`, body: '{}' },
    {
      name: 'updateUserMfa off sends no code',
      // The code '123' is passed on purpose: it must be dropped when the switch is off, leaving
      // activate as the only key.
      call: (c) => c.updateUserMfa('u1', false, '123'),
      verb: 'put',
      url: `${V4}/users/u1/mfa`,
      body: '{"activate":false}',
      events: [],
    },
    {
      name: 'updateUserMfa on sends the code',
      // Same arguments as the row above except for the flag, so the difference in the body comes
      // from the flag alone.
      call: (c) => c.updateUserMfa('u1', true, '123'),
      verb: 'put',
      url: `${V4}/users/u1/mfa`,
      body: '{"activate":true,"code":"123"}',
    },
    {
      name: 'updateUser takes the path id from the record',
      // The id is read for the path but not removed from the record, so it appears in both URL and
      // body.
      call: (c) => c.updateUser({ id: 'u9', username: 'x' }),
      verb: 'put',
      url: `${V4}/users/u9`,
      body: '{"id":"u9","username":"x"}',
    },
    {
      name: 'getProfilesInTeam sends the empty sort',
      // The omitted sort becomes an empty string that is still sent, after the paging keys, and
      // the event carries the same empty value.
      call: (c) => c.getProfilesInTeam('t1'),
      verb: 'get',
      url: `${V4}/users?in_team=t1&page=0&per_page=60&sort=`,
      events: [['api:api_profiles_get_in_team', { team_id: 't1', sort: '' }]],
    },
    { name: 'getProfilesWithoutTeam', call: (c) => c.getProfilesWithoutTeam(2, 10), verb: 'get', url: `${V4}/users?without_team=1&page=2&per_page=10` },
    {
      name: 'getProfilesNotInChannel',
      // The two ids come first in the query and the default paging last, while the event repeats
      // both ids.
      call: (c) => c.getProfilesNotInChannel('t1', 'c1'),
      verb: 'get',
      url: `${V4}/users?in_team=t1&not_in_channel=c1&page=0&per_page=60`,
      events: [['api:api_profiles_get_not_in_channel', { team_id: 't1', channel_id: 'c1' }]],
    },
    {
      name: 'autocompleteUsers query order',
      // The name is the first argument but the last query key, so the query follows its own order
      // and not that of the call.
      call: (c) => c.autocompleteUsers('ann', 't1', 'c1'),
      verb: 'get',
      url: `${V4}/users/autocomplete?in_team=t1&in_channel=c1&name=ann`,
    },
    {
      name: 'searchUsers spreads the options',
      // The options land beside term at the top level of the body, after it, and not in a nested
      // object.
      call: (c) => c.searchUsers('ann', { team_id: 't1' }),
      verb: 'post',
      url: `${V4}/users/search`,
      body: '{"term":"ann","team_id":"t1"}',
    },
    {
      name: 'a user name cannot retarget the request',
      // The slashes, question mark and hash are percent-encoded, which keeps the value inside one
      // path segment. Left raw, the two '..' steps would cancel 'username' and 'users' and the
      // request would resolve to /api/v4/config, with x as its query and y cut off as a fragment.
      call: (c) => c.getUserByUsername('../../config?x#y'),
      verb: 'get',
      url: `${V4}/users/username/..%2F..%2Fconfig%3Fx%23y`,
    },
    {
      name: 'updateStatus takes the user from the status',
      // The path id is read from user_id, not from a field called id, and user_id stays in the
      // body.
      call: (c) => c.updateStatus({ user_id: 'u1', status: 'away' }),
      verb: 'put',
      url: `${V4}/users/u1/status`,
      body: '{"user_id":"u1","status":"away"}',
    },
    {
      name: 'switchEmailToLdap body order',
      // The first password belongs to the email account and goes to password; the second is the
      // one for LDAP and goes to new_password. The omitted MFA code is sent as an empty string.
      call: (c) => c.switchEmailToLdap('e@x', 'pw1', 'lid', 'pw2'),
      verb: 'post',
      url: `${V4}/users/login/switch`,
      body: '{"current_service":"email","new_service":"ldap","email":"e@x","password":"pw1","ldap_id":"lid","new_password":"pw2","mfa_code":""}',
    },
    {
      name: 'authorizeOAuthApp is outside the API prefix',
      // The URL hangs directly off the server address, without /api/v4. The first argument becomes
      // response_type, the second key of the body, so arguments and keys are in different orders.
      call: (c) => c.authorizeOAuthApp('code', 'cid', 'http://r', 's', 'sc'),
      verb: 'post',
      url: 'http://chat/oauth/authorize',
      body: '{"client_id":"cid","response_type":"code","redirect_uri":"http://r","state":"s","scope":"sc"}',
    },
    {
      name: 'getUserAccessTokensForUser pages',
      // Only the page is given, which shows that each paging value has its own default: page=1 is
      // kept and per_page falls back to 60.
      call: (c) => c.getUserAccessTokensForUser('u1', 1),
      verb: 'get',
      url: `${V4}/users/u1/tokens?page=1&per_page=60`,
    },
    { name: 'patchMe', call: (c) => c.patchMe({ nickname: 'n' }), verb: 'put', url: `${V4}/users/me/patch`, body: '{"nickname":"n"}', events: [] },
    {
      name: 'updateUserRoles',
      // The roles string is wrapped in an object, and the event has no properties, so the user id
      // shows up only in the URL.
      call: (c) => c.updateUserRoles('u1', 'system_user'),
      verb: 'put',
      url: `${V4}/users/u1/roles`,
      body: '{"roles":"system_user"}',
      events: [['api:api_users_update_roles', {}]],
    },
    {
      name: 'updateUserPassword',
      // The id goes into the path and both passwords into the body. The event's empty properties
      // matter here: no password may reach the usage data.
      call: (c) => c.updateUserPassword('u1', 'old', 'new'),
      verb: 'put',
      url: `${V4}/users/u1/password`,
      body: '{"current_password":"old","new_password":"new"}',
      events: [['api:api_users_newpassword', {}]],
    },
    {
      name: 'resetUserPassword',
      // No user id is involved; the reset token alone goes along with the new password, and the
      // event carries neither.
      call: (c) => c.resetUserPassword('tk', 'new'),
      verb: 'post',
      url: `${V4}/users/password/reset`,
      body: '{"token":"tk","new_password":"new"}',
      events: [['api:api_users_reset_password', {}]],
    },
    {
      name: 'sendPasswordResetEmail',
      // The address travels in the body and so stays out of the URL and of the event.
      call: (c) => c.sendPasswordResetEmail('e@x'),
      verb: 'post',
      url: `${V4}/users/password/reset/send`,
      body: '{"email":"e@x"}',
      events: [['api:api_users_send_password_reset', {}]],
    },
    {
      name: 'updateUserActive',
      // False is a real value here. A body builder that skipped falsy values would send {} and
      // lose the request to deactivate.
      call: (c) => c.updateUserActive('u1', false),
      verb: 'put',
      url: `${V4}/users/u1/active`,
      body: '{"active":false}',
      events: [['api:api_users_update_active', {}]],
    },
    { name: 'verifyUserEmail', call: (c) => c.verifyUserEmail('tk'), verb: 'post', url: `${V4}/users/email/verify`, body: '{"token":"tk"}', events: [] },
    {
      name: 'sendVerificationEmail',
      // Same body shape as sendPasswordResetEmail, but this call reports no event, which the empty
      // list pins down.
      call: (c) => c.sendVerificationEmail('e@x'),
      verb: 'post',
      url: `${V4}/users/email/verify/send`,
      body: '{"email":"e@x"}',
      events: [],
    },
    {
      name: 'getProfiles with default paging',
      // Page 0 is sent explicitly though it is falsy, and 60 shows the value that DEFAULT_PER_PAGE
      // supplies.
      call: (c) => c.getProfiles(),
      verb: 'get',
      url: `${V4}/users?page=0&per_page=60`,
      events: [['api:api_profiles_get', {}]],
    },
    {
      name: 'getProfilesByIds',
      // The array itself is the body, without a wrapping object, and its order is kept.
      call: (c) => c.getProfilesByIds(['a', 'b']),
      verb: 'post',
      url: `${V4}/users/ids`,
      body: '["a","b"]',
      events: [['api:api_profiles_get_by_ids', {}]],
    },
    {
      name: 'getProfilesByUsernames',
      // Same bare-array form as the lookup by ids, sent to its own path and counted under its own
      // event.
      call: (c) => c.getProfilesByUsernames(['ann']),
      verb: 'post',
      url: `${V4}/users/usernames`,
      body: '["ann"]',
      events: [['api:api_profiles_get_by_usernames', {}]],
    },
    {
      name: 'getProfilesNotInTeam',
      // The number after the team id is the page, so the page size still comes from the default.
      call: (c) => c.getProfilesNotInTeam('t1', 1),
      verb: 'get',
      url: `${V4}/users?not_in_team=t1&page=1&per_page=60`,
      events: [['api:api_profiles_get_not_in_team', { team_id: 't1' }]],
    },
    {
      name: 'getProfilesInChannel',
      // The key is in_channel, one prefix away from the not_in_channel query above, and this call
      // needs no team.
      call: (c) => c.getProfilesInChannel('c1'),
      verb: 'get',
      url: `${V4}/users?in_channel=c1&page=0&per_page=60`,
      events: [['api:api_profiles_get_in_channel', { channel_id: 'c1' }]],
    },
    { name: 'getMe', call: (c) => c.getMe(), verb: 'get', url: `${V4}/users/me`, events: [] },
    { name: 'getUser', call: (c) => c.getUser('u1'), verb: 'get', url: `${V4}/users/u1`, events: [] },
    { name: 'getUserByEmail', call: (c) => c.getUserByEmail('a+b@x'), verb: 'get', url: `${V4}/users/email/a%2Bb%40x` },
    { name: 'getSessions', call: (c) => c.getSessions('u1'), verb: 'get', url: `${V4}/users/u1/sessions`, events: [] },
    { name: 'revokeSession', call: (c) => c.revokeSession('u1', 's1'), verb: 'post', url: `${V4}/users/u1/sessions/revoke`, body: '{"session_id":"s1"}' },
    {
      name: 'revokeAllSessionsForUser sends no body',
      // A post with no body at all: undefined is expected, not {} or the text null.
      call: (c) => c.revokeAllSessionsForUser('u1'),
      verb: 'post',
      url: `${V4}/users/u1/sessions/revoke/all`,
      body: undefined,
    },
    { name: 'getUserAudits', call: (c) => c.getUserAudits('u1'), verb: 'get', url: `${V4}/users/u1/audits?page=0&per_page=60` },
    { name: 'checkUserMfa', call: (c) => c.checkUserMfa('ann'), verb: 'post', url: `${V4}/users/mfa`, body: '{"login_id":"ann"}', events: [] },
    { name: 'generateMfaSecret', call: (c) => c.generateMfaSecret('u1'), verb: 'post', url: `${V4}/users/u1/mfa/generate` },
    { name: 'attachDevice', call: (c) => c.attachDevice('apple:x'), verb: 'put', url: `${V4}/users/sessions/device`, body: '{"device_id":"apple:x"}' },
    { name: 'getStatusesByIds', call: (c) => c.getStatusesByIds(['a']), verb: 'post', url: `${V4}/users/status/ids`, body: '["a"]', events: [] },
    { name: 'getStatus', call: (c) => c.getStatus('u1'), verb: 'get', url: `${V4}/users/u1/status` },
    {
      name: 'switchEmailToOAuth body order',
      // Email is the service being left, so the given password goes to password. There is no
      // new_password key, and the omitted MFA code is sent empty.
      call: (c) => c.switchEmailToOAuth('gitlab', 'e@x', 'pw'),
      verb: 'post',
      url: `${V4}/users/login/switch`,
      body: '{"current_service":"email","new_service":"gitlab","email":"e@x","password":"pw","mfa_code":""}',
      events: [['api:api_users_email_to_oauth', {}]],
    },
    {
      name: 'switchOAuthToEmail body order',
      // The direction is reversed: the password is the one for the new email sign-in, so it goes
      // to new_password. This body has neither a password nor an mfa_code key.
      call: (c) => c.switchOAuthToEmail('gitlab', 'e@x', 'pw'),
      verb: 'post',
      url: `${V4}/users/login/switch`,
      body: '{"current_service":"gitlab","new_service":"email","email":"e@x","new_password":"pw"}',
      events: [['api:api_users_oauth_to_email', {}]],
    },
    {
      name: 'switchLdapToEmail body order',
      // Arguments start with the LDAP password, then the address, then the email password. The
      // first must land in password and the third in new_password; swapping them would still
      // type-check, as both are strings. A given MFA code replaces the empty default.
      call: (c) => c.switchLdapToEmail('lpw', 'e@x', 'epw', '42'),
      verb: 'post',
      url: `${V4}/users/login/switch`,
      body: '{"current_service":"ldap","new_service":"email","email":"e@x","password":"lpw","new_password":"epw","mfa_code":"42"}',
      events: [['api:api_users_ldap_to_email', {}]],
    },
    { name: 'getAuthorizedOAuthApps', call: (c) => c.getAuthorizedOAuthApps('u1'), verb: 'get', url: `${V4}/users/u1/oauth/apps/authorized` },
    {
      name: 'deauthorizeOAuthApp is outside the API prefix',
      // Shares the prefix-free OAuth base with authorizeOAuthApp and sends only the client id,
      // without reporting an event.
      call: (c) => c.deauthorizeOAuthApp('cid'),
      verb: 'post',
      url: 'http://chat/oauth/deauthorize',
      body: '{"client_id":"cid"}',
      events: [],
    },
    {
      name: 'createUserAccessToken',
      // The user goes into the path, and the second argument is only a description of the token to
      // be made.
      call: (c) => c.createUserAccessToken('u1', 'ci'),
      verb: 'post',
      url: `${V4}/users/u1/tokens`,
      body: '{"description":"ci"}',
      events: [['api:api_users_create_access_token', {}]],
    },
    { name: 'getUserAccessToken', call: (c) => c.getUserAccessToken('k1'), verb: 'get', url: `${V4}/users/tokens/k1` },
    {
      name: 'revokeUserAccessToken',
      // The token id goes in the body here, whereas getUserAccessToken just above puts the same id
      // in the path.
      call: (c) => c.revokeUserAccessToken('k1'),
      verb: 'post',
      url: `${V4}/users/tokens/revoke`,
      body: '{"token_id":"k1"}',
      events: [['api:api_users_revoke_access_token', {}]],
    },
    {
      name: 'disableUserAccessToken',
      // Same body as the revoke call, but a different path and no event.
      call: (c) => c.disableUserAccessToken('k1'),
      verb: 'post',
      url: `${V4}/users/tokens/disable`,
      body: '{"token_id":"k1"}',
      events: [],
    },
    {
      name: 'enableUserAccessToken',
      // Counterpart of disable: only the last path segment differs, so a mixed-up path would show
      // here.
      call: (c) => c.enableUserAccessToken('k1'),
      verb: 'post',
      url: `${V4}/users/tokens/enable`,
      body: '{"token_id":"k1"}',
      events: [],
    },
    // teams and channels
    {
      name: 'addToTeamFromInvite sends three empty values',
      // Unlike createUser, which leaves out missing extras, this call sends hash, data and
      // invite_id even when they are empty. joinTeam uses the same path with invite_id alone.
      call: (c) => c.addToTeamFromInvite(),
      verb: 'post',
      url: `${V4}/teams/members/invite?hash=&data=&invite_id=`,
      events: [['api:api_teams_invite_members', {}]],
    },
    {
      name: 'addUsersToTeam sends one record per user and counts them',
      // Each user id is turned into a record that repeats the team id, in input order. The event's
      // count is the length of that list, so three ids give 3.
      call: (c) => c.addUsersToTeam('t1', ['a', 'b', 'c']),
      verb: 'post',
      url: `${V4}/teams/t1/members/batch`,
      body: '[{"team_id":"t1","user_id":"a"},{"team_id":"t1","user_id":"b"},{"team_id":"t1","user_id":"c"}]',
      events: [['api:api_teams_batch_add_members', { team_id: 't1', count: 3 }]],
    },
    {
      name: 'addToTeam body order',
      // The team is the first argument but the second body key. The batch call above writes the
      // same two keys the other way round.
      call: (c) => c.addToTeam('t1', 'u1'),
      verb: 'post',
      url: `${V4}/teams/t1/members`,
      body: '{"user_id":"u1","team_id":"t1"}',
    },
    { name: 'joinTeam', call: (c) => c.joinTeam('i 1'), verb: 'post', url: `${V4}/teams/members/invite?invite_id=i%201` },
    {
      name: 'removeFromTeam',
      // Both ids are in the path, while the event names only the team.
      call: (c) => c.removeFromTeam('t1', 'u1'),
      verb: 'delete',
      url: `${V4}/teams/t1/members/u1`,
      events: [['api:api_teams_remove_members', { team_id: 't1' }]],
    },
    { name: 'getMyTeamUnreads', call: (c) => c.getMyTeamUnreads(), verb: 'get', url: `${V4}/users/me/teams/unread` },
    {
      name: 'createChannel reports its team',
      // The team id is read out of the channel record for the event, and the path needs no id, as
      // the channel does not exist yet.
      call: (c) => c.createChannel({ team_id: 't1', name: 'n' }),
      verb: 'post',
      url: `${V4}/channels`,
      body: '{"team_id":"t1","name":"n"}',
      events: [['api:api_channels_create', { team_id: 't1' }]],
    },
    {
      name: 'createDirectChannel',
      // The ids are given out of alphabetical order to show that they are sent unsorted.
      call: (c) => c.createDirectChannel(['b', 'a']),
      verb: 'post',
      url: `${V4}/channels/direct`,
      body: '["b","a"]',
      events: [['api:api_channels_create_direct', {}]],
    },
    {
      name: 'updateChannelNotifyProps takes both ids from the record',
      // The single argument supplies the channel and user for the path and is also sent whole, so
      // both ids must be present in it.
      call: (c) => c.updateChannelNotifyProps({ channel_id: 'c1', user_id: 'u1', desktop: 'all' }),
      verb: 'put',
      url: `${V4}/channels/c1/members/u1/notify_props`,
      body: '{"channel_id":"c1","user_id":"u1","desktop":"all"}',
      events: [['api:api_users_update_channel_notifcations', { channel_id: 'c1' }]],
    },
    {
      name: 'addToChannel without a root post',
      // The user comes before the channel in the call, though the path needs the channel. The
      // missing root post is sent as an empty post_root_id and not left out.
      call: (c) => c.addToChannel('u1', 'c1'),
      verb: 'post',
      url: `${V4}/channels/c1/members`,
      body: '{"user_id":"u1","channel_id":"c1","post_root_id":""}',
      events: [['api:api_channels_add_member', { channel_id: 'c1' }]],
    },
    { name: 'removeFromChannel reverses the arguments', call: (c) => c.removeFromChannel('u1', 'c1'), verb: 'delete', url: `${V4}/channels/c1/members/u1` },
    { name: 'getMyChannelMember asks for "me"', call: (c) => c.getMyChannelMember('c1'), verb: 'get', url: `${V4}/channels/c1/members/me` },
    { name: 'getChannelByName', call: (c) => c.getChannelByName('t1', 'town-square'), verb: 'get', url: `${V4}/teams/t1/channels/name/town-square` },
    {
      name: 'viewMyChannel',
      // The path says me, so no user id is needed; the channel being left goes along as
      // prev_channel_id.
      call: (c) => c.viewMyChannel('c1', 'c0'),
      verb: 'post',
      url: `${V4}/channels/members/me/view`,
      body: '{"channel_id":"c1","prev_channel_id":"c0"}',
    },
    {
      name: 'createTeam',
      // The record is sent as given, and the event has no team id to report because the server has
      // yet to assign one.
      call: (c) => c.createTeam({ name: 'x' }),
      verb: 'post',
      url: `${V4}/teams`,
      body: '{"name":"x"}',
      events: [['api:api_teams_create', {}]],
    },
    {
      name: 'updateTeam takes the path id from the record',
      // The cast allows a record with just the fields this row needs. Its id serves the path, the
      // body and the event's team_id.
      call: (c) => c.updateTeam({ id: 't1', name: 'x' } as Team),
      verb: 'put',
      url: `${V4}/teams/t1`,
      body: '{"id":"t1","name":"x"}',
      events: [['api:api_teams_update_name', { team_id: 't1' }]],
    },
    { name: 'checkIfTeamExists', call: (c) => c.checkIfTeamExists('core'), verb: 'get', url: `${V4}/teams/name/core/exists`, events: [] },
    { name: 'getTeams with default paging', call: (c) => c.getTeams(), verb: 'get', url: `${V4}/teams?page=0&per_page=60`, events: [] },
    { name: 'getTeam', call: (c) => c.getTeam('t1'), verb: 'get', url: `${V4}/teams/t1` },
    { name: 'getMyTeams', call: (c) => c.getMyTeams(), verb: 'get', url: `${V4}/users/me/teams` },
    { name: 'getTeamsForUser', call: (c) => c.getTeamsForUser('u1'), verb: 'get', url: `${V4}/users/u1/teams` },
    { name: 'getMyTeamMembers', call: (c) => c.getMyTeamMembers(), verb: 'get', url: `${V4}/users/me/teams/members`, events: [] },
    { name: 'getTeamMembers', call: (c) => c.getTeamMembers('t1', 2, 5), verb: 'get', url: `${V4}/teams/t1/members?page=2&per_page=5` },
    { name: 'getTeamMembersForUser', call: (c) => c.getTeamMembersForUser('u1'), verb: 'get', url: `${V4}/users/u1/teams/members` },
    { name: 'getTeamMember', call: (c) => c.getTeamMember('t1', 'u1'), verb: 'get', url: `${V4}/teams/t1/members/u1` },
    {
      name: 'getTeamMembersByIds',
      // The team is in the path and the user ids form a bare array, so this lookup is a post
      // although it changes nothing.
      call: (c) => c.getTeamMembersByIds('t1', ['a']),
      verb: 'post',
      url: `${V4}/teams/t1/members/ids`,
      body: '["a"]',
      events: [],
    },
    { name: 'getTeamStats', call: (c) => c.getTeamStats('t1'), verb: 'get', url: `${V4}/teams/t1/stats` },
    { name: 'getTeamInviteInfo', call: (c) => c.getTeamInviteInfo('i1'), verb: 'get', url: `${V4}/teams/invite/i1` },
    {
      name: 'updateTeamMemberRoles',
      // Team first, user second, matching the order in the path. The event names the team but not
      // the user or the roles.
      call: (c) => c.updateTeamMemberRoles('t1', 'u1', 'team_user'),
      verb: 'put',
      url: `${V4}/teams/t1/members/u1/roles`,
      body: '{"roles":"team_user"}',
      events: [['api:api_teams_update_member_roles', { team_id: 't1' }]],
    },
    {
      name: 'sendEmailInvitesToTeam',
      // Reports the same event name as addToTeamFromInvite, but here with the team id as a
      // property.
      call: (c) => c.sendEmailInvitesToTeam('t1', ['a@x']),
      verb: 'post',
      url: `${V4}/teams/t1/invite/email`,
      body: '["a@x"]',
      events: [['api:api_teams_invite_members', { team_id: 't1' }]],
    },
    {
      name: 'createGroupChannel',
      // Sends the ids as a bare array like createDirectChannel, to the group path and under a
      // separate event.
      call: (c) => c.createGroupChannel(['a', 'b', 'c']),
      verb: 'post',
      url: `${V4}/channels/group`,
      body: '["a","b","c"]',
      events: [['api:api_channels_create_group', {}]],
    },
    {
      name: 'deleteChannel',
      // The id is used twice, in the path and as the event's channel_id.
      call: (c) => c.deleteChannel('c1'),
      verb: 'delete',
      url: `${V4}/channels/c1`,
      events: [['api:api_channels_delete', { channel_id: 'c1' }]],
    },
    {
      name: 'updateChannel takes the path id from the record',
      // As with updateTeam, one record feeds path, body and event; the record's id becomes the
      // event's channel_id.
      call: (c) => c.updateChannel({ id: 'c1', name: 'n' } as Channel),
      verb: 'put',
      url: `${V4}/channels/c1`,
      body: '{"id":"c1","name":"n"}',
      events: [['api:api_channels_update', { channel_id: 'c1' }]],
    },
    {
      name: 'patchChannel',
      // Here the id is a separate argument, so the body holds the changes alone. patchPost works
      // differently and takes its id from the patch.
      call: (c) => c.patchChannel('c1', { header: 'h' }),
      verb: 'put',
      url: `${V4}/channels/c1/patch`,
      body: '{"header":"h"}',
      events: [['api:api_channels_patch', { channel_id: 'c1' }]],
    },
    { name: 'getChannel', call: (c) => c.getChannel('c1'), verb: 'get', url: `${V4}/channels/c1`, events: [['api:api_channel_get', { channel_id: 'c1' }]] },
    { name: 'getChannels', call: (c) => c.getChannels('t1'), verb: 'get', url: `${V4}/teams/t1/channels?page=0&per_page=60`, events: [] },
    { name: 'getMyChannels', call: (c) => c.getMyChannels('t1'), verb: 'get', url: `${V4}/users/me/teams/t1/channels` },
    { name: 'getMyChannelMembers', call: (c) => c.getMyChannelMembers('t1'), verb: 'get', url: `${V4}/users/me/teams/t1/channels/members` },
    { name: 'getChannelMembers', call: (c) => c.getChannelMembers('c1', 1), verb: 'get', url: `${V4}/channels/c1/members?page=1&per_page=60` },
    { name: 'getChannelMember', call: (c) => c.getChannelMember('c1', 'u1'), verb: 'get', url: `${V4}/channels/c1/members/u1` },
    { name: 'getChannelMembersByIds', call: (c) => c.getChannelMembersByIds('c1', ['a']), verb: 'post', url: `${V4}/channels/c1/members/ids`, body: '["a"]' },
    {
      name: 'updateChannelMemberRoles',
      // The counterpart for teams reports an event; this one must report none.
      call: (c) => c.updateChannelMemberRoles('c1', 'u1', 'channel_user'),
      verb: 'put',
      url: `${V4}/channels/c1/members/u1/roles`,
      body: '{"roles":"channel_user"}',
      events: [],
    },
    { name: 'getChannelStats', call: (c) => c.getChannelStats('c1'), verb: 'get', url: `${V4}/channels/c1/stats` },
    {
      name: 'searchChannels',
      // The search text is wrapped under term, and the team only appears in the path.
      call: (c) => c.searchChannels('t1', 'dev'),
      verb: 'post',
      url: `${V4}/teams/t1/channels/search`,
      body: '{"term":"dev"}',
      events: [],
    },
    // posts, files, preferences
    {
      name: 'createPost of a post that answers none',
      // The empty root_id must not trigger the reply event, yet it stays in the body because the
      // post is serialised unchanged.
      call: (c) => c.createPost({ channel_id: 'c1', message: 'hi', root_id: '' }),
      verb: 'post',
      url: `${V4}/posts`,
      body: '{"channel_id":"c1","message":"hi","root_id":""}',
      events: [['api:api_posts_create', { channel_id: 'c1' }]],
    },
    {
      name: 'createPost of a reply reports both events',
      // Only root_id matters for the second event. The list also fixes the order, with the create
      // event first; the body is covered by the row above.
      call: (c) => c.createPost({ channel_id: 'c1', message: 're', root_id: 'p0' }),
      verb: 'post',
      url: `${V4}/posts`,
      events: [
        ['api:api_posts_create', { channel_id: 'c1' }],
        ['api:api_posts_replied', { channel_id: 'c1' }],
      ],
    },
    { name: 'getPosts with paging', call: (c) => c.getPosts('c1', 0, 20), verb: 'get', url: `${V4}/channels/c1/posts?page=0&per_page=20` },
    {
      name: 'getPostsSince sends no paging keys',
      // Shares its path with getPosts and differs only in the query. The large number must be
      // printed as plain digits.
      call: (c) => c.getPostsSince('c1', 1700000000000),
      verb: 'get',
      url: `${V4}/channels/c1/posts?since=1700000000000`,
      events: [],
    },
    {
      name: 'getPostsBefore',
      // The post id becomes the before key, ahead of the paging keys, whose defaults apply because
      // the call stops after two ids.
      call: (c) => c.getPostsBefore('c1', 'p1'),
      verb: 'get',
      url: `${V4}/channels/c1/posts?before=p1&page=0&per_page=60`,
      events: [['api:api_posts_get_before', { channel_id: 'c1' }]],
    },
    {
      name: 'getPostsAfter',
      // The mirror of getPostsBefore with explicit paging, so 1 and 30 replace the defaults 0 and
      // 60.
      call: (c) => c.getPostsAfter('c1', 'p1', 1, 30),
      verb: 'get',
      url: `${V4}/channels/c1/posts?after=p1&page=1&per_page=30`,
      events: [['api:api_posts_get_after', { channel_id: 'c1' }]],
    },
    {
      name: 'getFlaggedPosts with neither channel nor team',
      // Channel and team default to empty strings, which are sent as empty keys and not left out.
      // The event reports the same empty team id.
      call: (c) => c.getFlaggedPosts('u1'),
      verb: 'get',
      url: `${V4}/users/u1/posts/flagged?channel_id=&team_id=&page=0&per_page=60`,
      events: [['api:api_posts_get_flagged', { team_id: '' }]],
    },
    {
      name: 'patchPost',
      // The type makes channel_id optional in a patch, but the event reads it from there, so the
      // row includes it. The id stays in the body too.
      call: (c) => c.patchPost({ id: 'p1', channel_id: 'c1', message: 'm' }),
      verb: 'put',
      url: `${V4}/posts/p1/patch`,
      body: '{"id":"p1","channel_id":"c1","message":"m"}',
      events: [['api:api_posts_patch', { channel_id: 'c1' }]],
    },
    {
      name: 'doPostAction encodes the action id',
      // An unencoded slash would add a path segment and address another route. The slash becomes
      // %2F and the space %20, and the post has no body.
      call: (c) => c.doPostAction('p1', 'a/b c'),
      verb: 'post',
      url: `${V4}/posts/p1/actions/a%2Fb%20c`,
      body: undefined,
      events: [],
    },
    {
      name: 'removeReaction',
      // The plus sign in the emoji name is encoded as %2B because the name is part of the path.
      call: (c) => c.removeReaction('u1', 'p1', '+1'),
      verb: 'delete',
      url: `${V4}/users/u1/posts/p1/reactions/%2B1`,
      events: [['api:api_reactions_delete', { post_id: 'p1' }]],
    },
    {
      name: 'addReaction',
      // Here the emoji name sits in the JSON body, so it needs no URL encoding, and the three
      // arguments become snake_case keys.
      call: (c) => c.addReaction('u1', 'p1', 'smile'),
      verb: 'post',
      url: `${V4}/reactions`,
      body: '{"user_id":"u1","post_id":"p1","emoji_name":"smile"}',
    },
    {
      name: 'searchPosts',
      // The flag is sent as a JSON boolean. The login switch ldap_only, by contrast, is sent as
      // the string "true".
      call: (c) => c.searchPosts('t1', 'x', true),
      verb: 'post',
      url: `${V4}/teams/t1/posts/search`,
      body: '{"terms":"x","is_or_search":true}',
    },
    { name: 'getFilePublicLink', call: (c) => c.getFilePublicLink('f1'), verb: 'get', url: `${V4}/files/f1/link` },
    {
      name: 'savePreferences',
      // The list is sent bare. The preference's value is itself JSON text and must stay a string,
      // and the empty name must be kept.
      call: (c) => c.savePreferences('u1', [{ user_id: 'u1', category: 'theme', name: '', value: '{}' }]),
      verb: 'put',
      url: `${V4}/users/u1/preferences`,
      body: '[{"user_id":"u1","category":"theme","name":"","value":"{}"}]',
    },
    {
      name: 'deletePreferences',
      // The list needs a body, and the call is a post to a delete path and not a delete request.
      // The entry has no value key, and none is added.
      call: (c) => c.deletePreferences('u1', [{ user_id: 'u1', category: 'c', name: 'n' }]),
      verb: 'post',
      url: `${V4}/users/u1/preferences/delete`,
      body: '[{"user_id":"u1","category":"c","name":"n"}]',
    },
    { name: 'getMyPreferences', call: (c) => c.getMyPreferences(), verb: 'get', url: `${V4}/users/me/preferences` },
    {
      name: 'updatePost',
      // Same record as the patchPost row, so the missing /patch suffix and the event name are what
      // tell the two apart.
      call: (c) => c.updatePost({ id: 'p1', channel_id: 'c1', message: 'm' } as Post),
      verb: 'put',
      url: `${V4}/posts/p1`,
      body: '{"id":"p1","channel_id":"c1","message":"m"}',
      events: [['api:api_posts_update', { channel_id: 'c1' }]],
    },
    { name: 'deletePost', call: (c) => c.deletePost('p1'), verb: 'delete', url: `${V4}/posts/p1`, events: [['api:api_posts_delete', {}]] },
    { name: 'getPostThread', call: (c) => c.getPostThread('p1'), verb: 'get', url: `${V4}/posts/p1/thread`, events: [] },
    { name: 'getFileInfosForPost', call: (c) => c.getFileInfosForPost('p1'), verb: 'get', url: `${V4}/posts/p1/files/info` },
    {
      name: 'getPinnedPosts',
      // The channel id feeds both path and event, and no paging keys are added.
      call: (c) => c.getPinnedPosts('c1'),
      verb: 'get',
      url: `${V4}/channels/c1/pinned`,
      events: [['api:api_posts_get_pinned', { channel_id: 'c1' }]],
    },
    { name: 'pinPost', call: (c) => c.pinPost('p1'), verb: 'post', url: `${V4}/posts/p1/pin`, body: undefined, events: [['api:api_posts_pin', {}]] },
    { name: 'unpinPost', call: (c) => c.unpinPost('p1'), verb: 'post', url: `${V4}/posts/p1/unpin`, events: [['api:api_posts_unpin', {}]] },
    { name: 'getReactionsForPost', call: (c) => c.getReactionsForPost('p1'), verb: 'get', url: `${V4}/posts/p1/reactions`, events: [] },
    {
      name: 'getOpenGraphMetadata',
      // The address travels inside the JSON body, so its slashes and colon stay as they are.
      call: (c) => c.getOpenGraphMetadata('http://x/y'),
      verb: 'post',
      url: `${V4}/opengraph`,
      body: '{"url":"http://x/y"}',
      events: [],
    },
  ];

  // The title is filled from each row's name, so a failure points at one method.
  it.each(rows)('$name', async (row) => {
    // A client per row keeps the recorded requests and events limited to that row's single call.
    const { client, sent, events } = makeClient();
    // The await keeps the test open until the check ends, so a rejected call or failed expectation
    // counts against this row.
    await checkRow(client, sent, events, row);
  });
});

// These bodies are forms and not JSON text, so they are inspected part by part, with the content
// type as the delicate point.
describe('multipart bodies', () => {
  // One client sends the same form twice, first without and then with a boundary, so that the
  // boundary is the only difference between the two requests.
  it('uploadFile hands the form over untouched and names a content type only with a boundary', async () => {
    const { client, sent, events } = makeClient();
    const form = new FormData();
    form.append('channel_id', 'c1');
    await client.uploadFile(form);
    await client.uploadFile(form, '--mobile.client.file.upload');
    // The body must still be a form and not a serialised string.
    expect(sent.map((s) => s.init.body)).toEqual([form, form]);
    // No header at all is expected, not an empty one: the HTTP client can only add its own type if
    // none has been set.
    expect(headerOf(sent[0].init, 'Content-Type')).toBeUndefined();
    // The given boundary is copied exactly, leading dashes included, since it must match the one
    // used in the body.
    expect(headerOf(sent[1].init, 'Content-Type')).toBe('multipart/form-data; boundary=--mobile.client.file.upload');
    // Both calls are counted, so the boundary has no effect on the event.
    expect(events.map(([e]) => e)).toEqual(['api:api_files_upload', 'api:api_files_upload']);
  });

  // Checks the form that importTeam creates itself, unlike uploadFile, which is handed one.
  it('importTeam builds its parts in order, the file under its own name', async () => {
    const { client, sent } = makeClient();
    // Three one-byte characters, which is where the file size of 3 below comes from.
    const file = new File(['abc'], 'export.zip');
    await client.importTeam('t1', file, 'slack');
    const form = sent[0].init.body as FormData;
    // Spreading the keys into an array keeps their order, so a part appended earlier or later
    // would fail here.
    expect([...form.keys()]).toEqual(['file', 'filesize', 'importFrom']);
    // The name given to the File must survive; a part appended as a plain Blob would get a default
    // name.
    expect((form.get('file') as File).name).toBe('export.zip');
    // Form fields hold text, so the number 3 is read back as '3'.
    expect(form.get('filesize')).toBe('3');
    expect(form.get('importFrom')).toBe('slack');
    // A platform FormData exposes no boundary: the HTTP client names the type.
    expect(headerOf(sent[0].init, 'Content-Type')).toBeUndefined();
  });

  // BoundaryForm replaces the FormData class the client uses, standing for platforms whose forms
  // can tell their boundary.
  it('uploadProfileImage uses the boundary of a form that exposes one', async () => {
    const { client, sent } = fakeClient({ FormData: BoundaryForm });
    await client.uploadProfileImage('u1', new Blob(['x']));
    expect(sent[0].url).toBe(`${V4}/users/u1/image`);
    // The image must be under the part name image; its content is not examined.
    expect((sent[0].init.body as FormData).has('image')).toBe(true);
    // The boundary is taken from the form object, as the caller passes none, unlike with
    // uploadFile.
    expect(headerOf(sent[0].init, 'Content-Type')).toBe('multipart/form-data; boundary=B0UND');
  });
});

// Covers the state a sign-in or sign-out leaves on the client: the token and the server version
// change on success and must survive a failure.
describe('sign-in and sign-out', () => {
  // Builds the function that makeClient expects. The inner arrow creates a new Response for each
  // request, as one body cannot be read twice. By default it answers 200 with user u1.
  const reply =
    (headers: Record<string, string>, status = 200, body = '{"id":"u1"}') =>
    () =>
      new Response(body, { status, headers });

  // Follows one sign-in from its request to the stored token, with device id and MFA code left
  // out.
  it('login sends the default fields and adopts the Token header', async () => {
    const { client, sent, events } = makeClient(reply({ Token: 'fresh' }));
    // The call resolves to the parsed user, while the token comes from a header and is checked
    // separately.
    await expect(client.login('zhangsan', 'pw')).resolves.toEqual({ id: 'u1' });
    expect(sent[0].url).toBe('http://chat/api/v4/users/login');
    // The omitted device id and code are sent as empty strings. The body's token key is the MFA
    // code, not the session token from the reply.
    expect(sent[0].init.body).toBe('{"device_id":"","login_id":"zhangsan","password":"pw","token":""}');
    // Shows that the header's value has been stored on the client, ready for the next request.
    expect(client.getToken()).toBe('fresh');
    expect(events.map(([e]) => e)).toEqual(['api:api_users_login']);
  });

  // Passes the full argument list, so each default is replaced and the last flag adds one key.
  it('login with ldapOnly adds the switch and its event', async () => {
    const { client, sent, events } = makeClient();
    await client.login('l', 'p', '123', 'dev', true);
    // The switch is appended last and as a string. In the default sign-in the key is missing, not
    // false.
    expect(sent[0].init.body).toBe('{"device_id":"dev","login_id":"l","password":"p","token":"123","ldap_only":"true"}');
    // The general sign-in event is still reported, followed by the LDAP one.
    expect(events.map(([e]) => e)).toEqual(['api:api_users_login', 'api:api_users_login_ldap']);
  });

  // The id key takes the place of login_id; the other three keys and the handling of the Token
  // header match login.
  it('loginById sends the user id', async () => {
    const { client, sent } = makeClient(reply({ Token: 't2' }));
    await client.loginById('u1', 'pw');
    expect(sent[0].init.body).toBe('{"device_id":"","id":"u1","password":"pw","token":""}');
    expect(client.getToken()).toBe('t2');
  });

  // Three replies that must not replace a stored token. An empty header counts as no header, and a
  // 401 blocks even a filled one.
  it.each([
    { name: 'no Token header', headers: {} as Record<string, string>, status: 200 },
    { name: 'an empty Token header', headers: { Token: '' }, status: 200 },
    { name: 'a failed sign-in, even with a Token header', headers: { Token: 'evil' }, status: 401 },
  ])('$name keeps the token set before', async ({ headers, status }) => {
    // The body is the same in the three cases, so only the headers and the HTTP status vary.
    const { client } = makeClient(reply(headers, status, '{"message":"x","status_code":401}'));
    client.setToken('working');
    // The 401 case rejects. Swallowing that lets the expectation on the token run in each case;
    // the error itself is not under test here.
    await client.login('a', 'b').catch(() => undefined);
    expect(client.getToken()).toBe('working');
  });

  // Token and version are filled first, so that finding them empty afterwards proves a change.
  it('a successful logout empties token and server version and yields the reply itself', async () => {
    const { client, sent, events } = makeClient(reply({}, 200, '{"status":"OK"}'));
    client.setToken('tok');
    client.serverVersion = '5.0';
    const res = await client.logout();
    // Sign-out is a post without a body.
    expect([sent[0].init.method, sent[0].url, sent[0].init.body]).toEqual(['post', `${V4}/users/logout`, undefined]);
    expect(events).toEqual([['api:api_users_logout', {}]]);
    // This method yields the raw Response, unlike login, which resolves to parsed data.
    expect(res).toBeInstanceOf(Response);
    expect(client.getToken()).toBe('');
    expect(client.getServerVersion()).toBe('');
    // A further request checks what is really sent, not just what getToken returns. It works
    // because the reply function makes a second Response.
    await client.getMe();
    // With an empty token the header must be absent, not present with a blank value.
    expect(headerOf(sent[1].init, 'Authorization')).toBeUndefined();
  });

  // The session may still be open on the server after a failure, so the client must keep what it
  // needs to try again.
  it('a failed logout keeps token and server version', async () => {
    // Status 500 with a body that is not JSON, as a proxy or web server might answer.
    const { client } = makeClient(reply({}, 500, '<html/>'));
    client.setToken('tok');
    client.serverVersion = '5.0';
    // Only the presence of intl on the error is checked, not its content. Waiting for the
    // rejection first ensures that the two state checks run after the call has finished.
    await expect(client.logout()).rejects.toHaveProperty('intl');
    expect(client.getToken()).toBe('tok');
    expect(client.getServerVersion()).toBe('5.0');
  });

  // One token that matches the second session and one that matches none, for which the result is
  // undefined and not an error.
  it.each([
    ['t2', { id: 's2', token: 't2' }],
    ['nope', undefined],
  ])('getCurrentSession for %s', async (token, expected) => {
    // Two sessions with different tokens, the wanted one second, so returning simply the first
    // would fail.
    const { client, sent } = makeClient(
      () =>
        new Response(
          JSON.stringify([
            { id: 's1', token: 't1' },
            { id: 's2', token: 't2' },
          ]),
        ),
    );
    await expect(client.getCurrentSession('u1', token)).resolves.toEqual(expected);
    // The token is compared on the client; the request asks for the user's whole session list and
    // does not mention the token.
    expect(sent[0].url).toBe('http://chat/api/v4/users/u1/sessions');
  });
});

// These methods return strings and send nothing, so the table holds finished results and not calls
// to be made later.
describe('URL builders', () => {
  // Created directly in the describe body because the table below calls it while tests are being
  // collected, before a beforeEach hook would run.
  const { client: c } = fakeClient();
  // A last picture update of 0 gives the same URL as none, while 1700 adds a parameter that
  // changes the URL with the picture. A file query string is appended as given after a question
  // mark. In the last row the slash in 'c/1' is encoded, as in the request rows.
  it.each([
    [c.getProfilePictureUrl('u1', 0), 'http://chat/api/v4/users/u1/image'],
    [c.getProfilePictureUrl('u1'), 'http://chat/api/v4/users/u1/image'],
    [c.getProfilePictureUrl('u1', 1700), 'http://chat/api/v4/users/u1/image?_=1700'],
    [c.getFileUrl('f1'), 'http://chat/api/v4/files/f1'],
    [c.getFileUrl('f1', 't=1'), 'http://chat/api/v4/files/f1?t=1'],
    [c.getFileThumbnailUrl('f1'), 'http://chat/api/v4/files/f1/thumbnail'],
    [c.getFilePreviewUrl('f1', 'a=b'), 'http://chat/api/v4/files/f1/preview?a=b'],
    [c.getWebSocketUrl(), 'http://chat/api/v4/websocket'],
    [c.getOAuthRoute(), 'http://chat/oauth'],
    [c.getTeamMemberRoute('t1', 'me'), 'http://chat/api/v4/teams/t1/members/me'],
    [c.getChannelMemberRoute('c/1', 'u1'), 'http://chat/api/v4/channels/c%2F1/members/u1'],
  ])('%s', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});

// Works on the exported singleton, so its state has to be set up and reset by hand.
describe('the shared instance', () => {
  // A method taken off an object normally loses its this, so the calls below succeed only if the
  // methods stay tied to their instance.
  it('its methods called as free functions act on it', async () => {
    // Used only for its fetch and its record of requests; the client that fakeClient builds is not
    // needed.
    const server = fakeClient({ reply: () => new Response('{"id":"me1"}') });
    // Puts the fake fetch into the singleton, so that nothing reaches the network.
    Client4.setHttpClient({ fetch: server.fetch });
    Client4.setUrl('http://shared');
    Client4.setToken('shared-tok');
    // The reset must also happen when an expectation fails, otherwise the shared instance would
    // carry this setup into later tests.
    try {
      // One plain getter and one method with an argument, both detached from the instance before
      // being called.
      const { getMe, createDirectChannel } = Client4;
      await expect(getMe()).resolves.toEqual({ id: 'me1' });
      await createDirectChannel(['a', 'b']);
      // The shared address in both URLs proves that the detached calls read the singleton's
      // settings.
      expect(server.sent.map((s) => s.url)).toEqual(['http://shared/api/v4/users/me', 'http://shared/api/v4/channels/direct']);
      // The stored token is sent after the scheme word BEARER, in capitals.
      expect(headerOf(server.sent[0].init, 'Authorization')).toBe('BEARER shared-tok');
    } finally {
      // Replaces the options holding the fake fetch; address and token are then set back to empty
      // strings.
      Client4.setHttpClient({});
      Client4.setUrl('');
      Client4.setToken('');
    }
  });
});
