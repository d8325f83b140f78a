/*
 * Checks the post helpers mostly through tables of cases: the kinds of post, the order of a
 * channel's list, and the delete and edit rights. Posts come mainly from one small factory whose
 * user id `me` doubles as the acting user in the rights tables, so a row states just the fields
 * that matter to it. The edit cases freeze the clock and hand in a recording timer; the real clock
 * is put back after each test of that group.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Post } from '../../client/types';
import {
  canDeletePost,
  canEditPost,
  comparePosts,
  getLastCreateAt,
  isEdited,
  isFromWebhook,
  isPostEphemeral,
  isPostFlagged,
  isPostPendingOrFailed,
  isSystemMessage,
  shouldFilterPost,
  shouldIgnorePost,
} from './postUtils';

/**
 * The given fields are spread last, so they replace the defaults. With no `pending_post_id` and no
 * `failed`, the default post counts as confirmed.
 */
const post = (fields: Partial<Post>): Partial<Post> => ({ id: 'p', user_id: 'me', type: '', create_at: 0, ...fields });

describe('post kinds', () => {
  it.each([
    // type, system, ignored, filtered when join/leave hidden, ephemeral
    ['', false, false, false, false],
    ['system_displayname_change', true, false, false, false],
    ['system_channel_deleted', true, true, false, false],
    ['system_join_channel', true, true, true, false],
    ['system_remove_from_channel', true, true, true, false],
    ['system_ephemeral', true, false, false, true],
    ['custom_card', false, false, false, false],
  ])('type %j', (type, system, ignored, filtered, ephemeral) => {
    const p = post({ type });
    expect(isSystemMessage(p)).toBe(system);
    expect(shouldIgnorePost(p)).toBe(ignored);
    // `system_channel_deleted` is ignored but not filtered, because the join/leave list is the
    // ignore list without that type.
    expect(shouldFilterPost(p, { showJoinLeave: false })).toBe(filtered);
    // Filtering needs an explicit `false`: leaving the option out keeps the post just as `true`
    // does.
    expect(shouldFilterPost(p)).toBe(false);
    expect(shouldFilterPost(p, { showJoinLeave: true })).toBe(false);
    expect(isPostEphemeral(p)).toBe(ephemeral);
  });

  it('reads the local and optional fields without throwing on partial posts', () => {
    expect(isPostEphemeral(post({ state: 'DELETED' }))).toBe(true);
    expect(isFromWebhook(post({ props: { from_webhook: 'true' } }))).toBe(true);
    expect(isFromWebhook({})).toBe(false);
    expect(isEdited(post({ edit_at: 5 }))).toBe(true);
    expect(isEdited({})).toBe(false);
    expect(isSystemMessage({})).toBe(false);
  });

  // In `{}` both ids are undefined and therefore equal; the helper asks for a non-empty id first,
  // so the result is still false.
  it.each([
    [{ id: 'me:1', pending_post_id: 'me:1' }, true],
    [{ id: 'x', pending_post_id: 'me:1', failed: true }, true],
    [{ id: 'x', pending_post_id: 'me:1' }, false],
    [{ id: 'x' }, false],
    [{}, false],
  ])('pending or failed %j: %s', (fields, expected) => {
    expect(isPostPendingOrFailed(fields)).toBe(expected);
  });

  it('flags a post by the presence of its preference, whatever its value', () => {
    expect(isPostFlagged('p1', { 'flagged_post--p1': { value: 'false' } })).toBe(true);
    expect(isPostFlagged('p1', { 'flagged_post--p2': { value: 'true' } })).toBe(false);
    expect(isPostFlagged('p1', undefined)).toBe(false);
  });

  it('gives the last creation time, 0 for none', () => {
    expect(getLastCreateAt([])).toBe(0);
    // The largest time stands in the middle, so taking the first or the last post would fail.
    expect(getLastCreateAt([post({ create_at: 5 }), post({ create_at: 9 }), post({ create_at: 7 })])).toBe(9);
  });
});

describe('comparePosts', () => {
  // The failed and pending posts are given the oldest times, 1 and 2, so by time alone they would
  // come after `newer` at 10. They come first only because their state is compared before the
  // time. Against each other the states tie and time decides: 1 is older than 2, so the failed
  // post sorts after the pending one.
  const failedOld = post({ id: 'f', create_at: 1, failed: true });
  const pendingOld = post({ id: 'me:2', pending_post_id: 'me:2', create_at: 2 });
  const newer = post({ id: 'n', create_at: 10 });
  const older = post({ id: 'o', create_at: 3 });
  it.each([
    [failedOld, newer, -1],
    [newer, failedOld, 1],
    [pendingOld, newer, -1],
    [newer, older, -1],
    [older, newer, 1],
    [older, post({ id: 'o2', create_at: 3 }), 0],
    [failedOld, pendingOld, 1],
  ])('%#: %j against %j', (a, b, expected) => {
    expect(comparePosts(a, b)).toBe(expected);
  });
});

describe('rights', () => {
  // Runs after a failed case too, so a frozen clock cannot leak into later tests.
  afterEach(() => vi.useRealTimers());

  // The two administrator flags are read separately: under `all` a system administrator flag alone
  // gives no right, and under `system_admin` the plain one gives none. A missing or unknown
  // setting refuses everyone, even an owner with both flags.
  it.each([
    // RestrictPostDelete, owner, isAdmin, isSystemAdmin, expected
    ['all', true, false, false, true],
    ['all', false, true, false, true],
    ['all', false, false, true, false],
    ['team_admin', true, false, false, false],
    ['team_admin', false, true, false, true],
    ['system_admin', false, true, false, false],
    ['system_admin', false, false, true, true],
    [undefined, true, true, true, false],
    ['other', true, true, true, false],
  ])('delete under %s (owner %s, admin %s, system admin %s): %s', (restrict, owner, admin, sysAdmin, expected) => {
    const config = restrict === undefined ? {} : { RestrictPostDelete: restrict };
    expect(canDeletePost(config, owner ? 'me' : 'other', post({}), admin, sysAdmin)).toBe(expected);
  });

  // The limit is 300 seconds. At age 100 there are 200,000 ms left, and one extra second makes the
  // delay 201,000. At age 300 exactly 0 is left, which already refuses. Unlike deletion, a missing
  // setting allows the edit, but ownership and the system type are tested before any setting.
  it.each([
    // AllowEditPost, post fields, age in seconds, expected right, expected timer delay
    ['time_limit', {}, 100, true, 201_000],
    ['time_limit', {}, 400, false, undefined],
    ['time_limit', {}, 300, false, undefined],
    ['never', {}, 1, false, undefined],
    ['always', {}, 10_000, true, undefined],
    [undefined, {}, 10_000, true, undefined],
    ['always', { user_id: 'other' }, 1, false, undefined],
    ['always', { type: 'system_header_change' }, 1, false, undefined],
  ])('edit under %s of %j aged %is: %s', (allow, fields, ageSeconds, expected, delay) => {
    // The helper reads `Date.now()` itself; with a moving clock the delay could be a few
    // milliseconds off and the exact comparison below would fail.
    vi.useFakeTimers();
    const now = 1_700_000_000_000;
    vi.setSystemTime(now);
    const timer = { fireAfter: vi.fn() };
    const config: Record<string, string> = { PostEditTimeLimit: '300' };
    if (allow) config.AllowEditPost = allow;
    const p = post({ create_at: now - ageSeconds * 1000, ...fields });
    expect(canEditPost(config, 'me', p, timer)).toBe(expected);
    // Comparing the whole call list also proves that the timer is set once at most, and not at all
    // when the edit is refused or has no time limit.
    expect(timer.fireAfter.mock.calls).toEqual(delay === undefined ? [] : [[delay]]);
  });
});
