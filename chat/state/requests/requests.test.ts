/*
 * Checks the generated requests reducer from three sides: the table it is built from, the form in
 * which failures are stored, and the transitions of records and retry counters. Most cases fold a
 * few actions over the initial branch with `run` and look at the resulting entries. The table
 * cases need no actions; they compare the derived type strings with the action-type tables.
 * Identity checks with toBe guard the rule that untouched records, groups and the branch itself
 * stay the same objects.
 */
import { describe, expect, it } from 'vitest';
import * as ActionTypes from '../actionTypes';
import type { ChatAction } from '../actionTypes';
import { initialRequestsState, postRetryCounters, requestGroups, requestsReducer, stemOf, typesOf, type RequestsState } from './index';

const { ChannelTypes, FileTypes, GeneralTypes, PostTypes, UserTypes } = ActionTypes;

/**
 * The string values of every exported table in one set, for types that a rule may take from any
 * table; exports that are not objects are skipped.
 */
const allTypes = new Set<string>(Object.values(ActionTypes).flatMap((v) => (typeof v === 'object' && v !== null ? Object.values(v) : [])));

function run(...actions: ChatAction<string>[]): RequestsState {
  // The fold starts from the initial branch explicitly, because the reducer does not apply an
  // action it receives together with an undefined state.
  return actions.reduce<RequestsState>((s, a) => requestsReducer(s, a), initialRequestsState());
}

/**
 * A plain object, not an Error, so storedFailure hands it back as it is.
 */
const serverError = { message: 'nope', server_error_id: 'api.x', status_code: 500, url: 'http://chat/api/v4/x' };

class FormattedError extends Error {
  intl: { id: string; defaultMessage: string; values: object };
  constructor(id: string, message: string) {
    super(message);
    // Assigning `intl` makes it an own enumerable field, which selects the copying branch of
    // storedFailure. The message and stack that Error sets are not enumerable and so stay out of
    // the copy.
    this.intl = { id, defaultMessage: message, values: {} };
  }
}

describe('request record table', () => {
  // Stems are plain strings that the compiler does not compare with the action types. A misspelt
  // stem would leave its record at not started without any error, and this test is what brings it
  // to light.
  it('drives every record by types that exist in its own action-type table', () => {
    // Misses are collected instead of asserted one by one, so a failing run lists all wrong types
    // together.
    const missing: string[] = [];
    for (const [name, group] of Object.entries(requestGroups)) {
      const own = new Set<string>(Object.values(group.types));
      for (const key of group.records) {
        // The cast gives all groups one shape, since some, such as emojis, declare no rules at
        // all.
        const rule = (group as { rules?: Record<string, { resetOn?: string[]; cancel?: string }> }).rules?.[key];
        const t = typesOf(group, key);
        for (const type of [t.request, t.success, t.failure, ...(rule?.cancel ? [rule.cancel] : [])]) {
          // Request, success, failure and cancel types must come from the group's own table, not
          // merely from some table.
          if (!own.has(type)) missing.push(`${name}.${key}: ${type}`);
        }
        // Reset types are looked up in all tables, as a record may be reset by an event of another
        // group.
        for (const type of rule?.resetOn ?? []) if (!allTypes.has(type)) missing.push(`${name}.${key}: ${type}`);
      }
    }
    for (const c of postRetryCounters) {
      // Counter types are written out in full and not built from a stem, so they are checked
      // directly.
      for (const type of [c.increment, ...c.resetOn]) if (!allTypes.has(type)) missing.push(`${c.key}: ${type}`);
    }
    expect(missing).toEqual([]);
  });

  it('holds the twelve groups in order with their record counts', () => {
    // The counts cover records only; the counters of `posts` are not part of its `records` list.
    // Adding a record to the table means raising its number here.
    const counts = Object.fromEntries(Object.entries(requestGroups).map(([k, g]) => [k, g.records.length]));
    expect(counts).toEqual({
      channels: 15,
      files: 3,
      general: 4,
      posts: 11,
      teams: 14,
      users: 32,
      preferences: 3,
      integrations: 21,
      emojis: 4,
      admin: 29,
      jobs: 4,
      search: 1,
    });
    // Comparing arrays makes the order count: the state must list its groups as the table does.
    expect(Object.keys(initialRequestsState())).toEqual(Object.keys(counts));
    // The 11 post records plus the 5 retry counters.
    expect(Object.keys(initialRequestsState().posts)).toHaveLength(16);
  });

  // `getPostsSince` is cut before P and S into get, Posts, Since, while the OAuth rows show that
  // the O and the A stay together.
  it.each([
    ['addOAuthApp', 'ADD_OAUTH_APP'],
    ['getOAuthApps', 'GET_OAUTH_APPS'],
    ['getPostsSince', 'GET_POSTS_SINCE'],
    ['updateChannelMember', 'UPDATE_CHANNEL_MEMBER'],
  ])('builds the stem of %s as %s', (key, stem) => {
    expect(stemOf(key)).toBe(stem);
  });

  it('starts every record not started with a null error and every counter at 0', () => {
    const state = initialRequestsState();
    for (const group of Object.values(state)) {
      for (const entry of Object.values(group)) {
        // The numbers are the retry counters in `posts`; every other entry is a record.
        expect(entry).toEqual(typeof entry === 'number' ? 0 : { status: 'not_started', error: null });
      }
    }
  });
});

describe('stored failures', () => {
  const plain = new Error('socket hang up');
  // With an empty message the text would end in a bare colon, so storedFailure falls back to the
  // name alone.
  const noMessage = new TypeError('');
  const formatted = new FormattedError('mobile.request.invalid_response', 'Received invalid response');
  // Has the same `intl` field as the formatted error but is not an Error, so it passes through
  // without being copied.
  const intlRecord = { intl: { id: 'mobile.request.invalid_response', defaultMessage: 'x' } };

  // Each row gives the failure type, the group and key of the record it drives, the error sent and
  // the value expected in the record. The plain error appears three times: createChannel stores
  // its text, while login and logout keep the object because of their keepFailure rule.
  it.each([
    ['a server error record, unchanged', ChannelTypes.CREATE_CHANNEL_FAILURE, 'channels', 'createChannel', serverError, serverError],
    ['a plain error, as its text', ChannelTypes.CREATE_CHANNEL_FAILURE, 'channels', 'createChannel', plain, 'Error: socket hang up'],
    ['an error without message, as its name', ChannelTypes.CREATE_CHANNEL_FAILURE, 'channels', 'createChannel', noMessage, 'TypeError'],
    [
      'an error with intl, as a plain record of its own fields',
      ChannelTypes.CREATE_CHANNEL_FAILURE,
      'channels',
      'createChannel',
      formatted,
      { intl: formatted.intl },
    ],
    ['the intl record of a non-JSON reply, unchanged', PostTypes.GET_POSTS_FAILURE, 'posts', 'getPosts', intlRecord, intlRecord],
    ['the failure count of the live connection', GeneralTypes.WEBSOCKET_FAILURE, 'general', 'websocket', 3, 3],
    ['no error, as null', PostTypes.GET_POSTS_FAILURE, 'posts', 'getPosts', undefined, null],
    ['an error object at login, unchanged', UserTypes.LOGIN_FAILURE, 'users', 'login', plain, plain],
    ['an error object at logout, unchanged', UserTypes.LOGOUT_FAILURE, 'users', 'logout', plain, plain],
  ] as const)('stores %s', (_label, type, group, key, error, stored) => {
    const record = (run({ type, error }) as unknown as Record<string, Record<string, { status: string; error: unknown }>>)[group]![key]!;
    expect(record.status).toBe('failure');
    // Expected plain objects are compared by content, because the formatted error is stored as a
    // copy. The extra check rules out that the Error itself was kept.
    if (typeof stored === 'object' && stored !== null && !(stored instanceof Error)) {
      expect(record.error).toEqual(stored);
      expect(record.error).not.toBeInstanceOf(Error);
    } else {
      // Text, numbers, null and kept Error objects are compared with toBe, which for login and
      // logout proves that it is the same object.
      expect(record.error).toBe(stored);
    }
  });
});

describe('request transitions', () => {
  it('keeps the earlier failure when started again and clears it on success', () => {
    const failed = run({ type: ChannelTypes.CHANNEL_FAILURE, error: serverError }, { type: ChannelTypes.CHANNEL_REQUEST });
    // The request step passes the record's own error on, so the old failure stays readable while
    // the retry runs.
    expect(failed.channels.getChannel).toEqual({ status: 'started', error: serverError });
    const done = requestsReducer(failed, { type: ChannelTypes.CHANNEL_SUCCESS });
    expect(done.channels.getChannel).toEqual({ status: 'success', error: null });
    // The users group had no step for this action, so it must not be copied along with the changed
    // channels group.
    expect(done.users).toBe(failed.users);
  });

  it('leaves the whole branch the same object for an action that concerns no record', () => {
    const state = run({ type: UserTypes.LOGIN_REQUEST });
    // SELECT_CHANNEL is a known type but drives no record, so it has to behave like the unknown
    // type in the next line.
    expect(requestsReducer(state, { type: ChannelTypes.SELECT_CHANNEL })).toBe(state);
    expect(requestsReducer(state, { type: 'not_a_chat_type' })).toBe(state);
  });

  it('cancels only the upload record', () => {
    // Failing first gives the record an error, so the cancel is seen to clear it as well as to
    // change the status.
    const before = run({ type: FileTypes.UPLOAD_FILES_FAILURE, error: serverError });
    const after = requestsReducer(before, { type: FileTypes.UPLOAD_FILES_CANCEL });
    expect(after.files.uploadFiles).toEqual({ status: 'cancelled', error: null });
    // The files group itself is a new object here, yet its other records are carried over
    // unchanged.
    expect(after.files.getFilePublicLink).toBe(before.files.getFilePublicLink);
    expect(after.channels).toBe(before.channels);
  });

  // The action in the last column first moves the record away from its initial value; without it a
  // reset that did nothing would pass too.
  it.each([
    [GeneralTypes.WEBSOCKET_CLOSED, 'general', 'websocket', { type: GeneralTypes.WEBSOCKET_FAILURE, error: 2 }],
    [GeneralTypes.PING_RESET, 'general', 'server', { type: GeneralTypes.PING_FAILURE, error: serverError }],
    [PostTypes.CREATE_POST_RESET_REQUEST, 'posts', 'createPost', { type: PostTypes.CREATE_POST_SUCCESS }],
    [ActionTypes.SearchTypes.REMOVE_SEARCH_POSTS, 'search', 'searchPosts', { type: ActionTypes.SearchTypes.SEARCH_POSTS_REQUEST }],
    [UserTypes.RESET_LOGOUT_STATE, 'users', 'logout', { type: UserTypes.LOGOUT_FAILURE, error: serverError }],
  ] as const)('%s puts %s.%s back to its initial value', (reset, group, key, first) => {
    const state = run(first, { type: reset }) as unknown as Record<string, Record<string, unknown>>;
    expect(state[group]![key]).toEqual({ status: 'not_started', error: null });
  });

  it('on a chat logout changes only checkMfa, login and logout', () => {
    // Login, checkMfa and logout are all moved off their initial state, and a failed profile load
    // and one counted attempt are added as entries that must survive.
    const before = run(
      { type: UserTypes.LOGIN_SUCCESS },
      { type: UserTypes.CHECK_MFA_FAILURE, error: serverError },
      { type: UserTypes.LOGOUT_REQUEST },
      { type: UserTypes.PROFILES_FAILURE, error: serverError },
      { type: PostTypes.GET_POSTS_WITH_RETRY_ATTEMPT },
    );
    const after = requestsReducer(before, { type: UserTypes.LOGOUT_SUCCESS });
    expect(after.users.login).toEqual({ status: 'not_started', error: null });
    expect(after.users.checkMfa).toEqual({ status: 'not_started', error: null });
    // LOGOUT_SUCCESS is a reset type for login and checkMfa but the ordinary success type for
    // logout, so one action ends in two different statuses.
    expect(after.users.logout).toEqual({ status: 'success', error: null });
    expect(after.users.getProfiles).toBe(before.users.getProfiles);
    // The retry counter therefore stays at 1 across the logout.
    expect(after.posts).toBe(before.posts);
  });

  it('fills the records and groups that a preloaded branch lacks', () => {
    // One record out of fifteen in one group out of twelve: both ways of filling are needed,
    // single records in `channels` and whole groups such as `posts`.
    const partial = { channels: { getChannel: { status: 'success', error: null } } } as unknown as RequestsState;
    // An unrelated type is enough, because groups are completed before the reducer looks for
    // steps.
    const state = requestsReducer(partial, { type: 'anything' });
    expect(state.channels.getChannel.status).toBe('success');
    expect(state.channels.createChannel).toEqual({ status: 'not_started', error: null });
    expect(state.posts.getPostsRetryAttempts).toBe(0);
  });
});

describe('retry counters of the post loads', () => {
  it('counts attempts, keeps them on failure and resets the related kinds on a first-page request', () => {
    // Three attempts and then a failure leave the since counter at 3, as the failure type is not
    // among its reset types. The other four kinds are counted once each, so the later reset has
    // something to clear everywhere.
    const counted = run(
      { type: PostTypes.GET_POSTS_SINCE_WITH_RETRY_ATTEMPT },
      { type: PostTypes.GET_POSTS_SINCE_WITH_RETRY_ATTEMPT },
      { type: PostTypes.GET_POSTS_SINCE_WITH_RETRY_ATTEMPT },
      { type: PostTypes.GET_POSTS_SINCE_FAILURE, error: serverError },
      { type: PostTypes.GET_POST_THREAD_WITH_RETRY_ATTEMPT },
      { type: PostTypes.GET_POSTS_WITH_RETRY_ATTEMPT },
      { type: PostTypes.GET_POSTS_BEFORE_WITH_RETRY_ATTEMPT },
      { type: PostTypes.GET_POSTS_AFTER_WITH_RETRY_ATTEMPT },
    );
    expect(counted.posts).toMatchObject({
      getPostsSinceRetryAttempts: 3,
      getPostThreadRetryAttempts: 1,
      getPostsRetryAttempts: 1,
      getPostsBeforeRetryAttempts: 1,
      getPostsAfterRetryAttempts: 1,
    });
    // GET_POSTS_REQUEST is a reset type of four counters. The thread counter does not list it and
    // keeps its 1.
    const reset = requestsReducer(counted, { type: PostTypes.GET_POSTS_REQUEST });
    expect(reset.posts).toMatchObject({
      getPostsSinceRetryAttempts: 0,
      getPostThreadRetryAttempts: 1,
      getPostsRetryAttempts: 0,
      getPostsBeforeRetryAttempts: 0,
      getPostsAfterRetryAttempts: 0,
    });
    // The same action drives the getPosts record too, as one type may have several steps within a
    // group.
    expect(reset.posts.getPosts.status).toBe('started');
  });

  it.each([
    [PostTypes.GET_POST_THREAD_SUCCESS, 'getPostThreadRetryAttempts'],
    [PostTypes.GET_POSTS_SINCE_REQUEST, 'getPostsSinceRetryAttempts'],
    [PostTypes.GET_POSTS_BEFORE_SUCCESS, 'getPostsBeforeRetryAttempts'],
    [PostTypes.GET_POSTS_AFTER_REQUEST, 'getPostsAfterRetryAttempts'],
  ] as const)('%s sets %s back to 0', (type, key) => {
    // Taking the attempt type from the table keeps each row to the reset type and the counter it
    // belongs to.
    const inc = postRetryCounters.find((c) => c.key === key)!.increment;
    // Two attempts bring the counter to 2 before the reset, so a result of 0 cannot be the initial
    // value left alone.
    const state = run({ type: inc }, { type: inc }, { type });
    expect(state.posts[key]).toBe(0);
  });
});
