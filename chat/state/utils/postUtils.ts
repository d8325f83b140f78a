// Pure helpers over posts: their kinds, the order of a channel's list and the edit and delete
// rights. None changes its arguments; absent fields count as empty.

import { General, Posts, Preferences } from '../../client/constants';
import type { ClientConfig, Post, PostId, UserId } from '../../client/types';
import { getPreferenceKey } from '../preferenceKey';

type PostLike = Partial<Post> | null | undefined;

const JOIN_LEAVE_TYPES: readonly string[] = Posts.IGNORE_POST_TYPES.filter((type) => type !== Posts.POST_TYPES.CHANNEL_DELETED);
const IGNORED_TYPES: readonly string[] = Posts.IGNORE_POST_TYPES;

const typeOf = (post: PostLike): string => (typeof post?.type === 'string' ? post.type : '');

export function isSystemMessage(post: PostLike): boolean {
  return typeOf(post).startsWith(Posts.SYSTEM_MESSAGE_PREFIX);
}

export function isFromWebhook(post: PostLike): boolean {
  return Boolean(post?.props && post.props.from_webhook);
}

export function isPostEphemeral(post: PostLike): boolean {
  return typeOf(post) === Posts.POST_TYPES.EPHEMERAL || post?.state === Posts.POST_DELETED;
}

export function shouldIgnorePost(post: PostLike): boolean {
  return IGNORED_TYPES.includes(typeOf(post));
}

export function shouldFilterPost(post: PostLike, options: { showJoinLeave?: boolean } = {}): boolean {
  return Object.prototype.hasOwnProperty.call(options, 'showJoinLeave') && options.showJoinLeave === false && JOIN_LEAVE_TYPES.includes(typeOf(post));
}

export function isPostOwner(userId: UserId, post: PostLike): boolean {
  return userId === post?.user_id;
}

export function isEdited(post: PostLike): boolean {
  return (post?.edit_at ?? 0) > 0;
}

/** A post not yet confirmed by the server (its id is still its pending id) or whose sending failed. */
export function isPostPendingOrFailed(post: PostLike): boolean {
  return Boolean(post?.failed) || (Boolean(post?.id) && post?.id === post?.pending_post_id);
}

export function isPostFlagged(postId: PostId, myPreferences: Readonly<Record<string, unknown>> | null | undefined): boolean {
  const key = getPreferenceKey(Preferences.CATEGORY_FLAGGED_POST, postId);
  return Boolean(myPreferences) && Object.prototype.hasOwnProperty.call(myPreferences, key);
}

export function getLastCreateAt(posts: readonly PostLike[]): number {
  let last = 0;
  for (const post of posts) {
    const at = post?.create_at ?? 0;
    if (at > last) last = at;
  }
  return last;
}

/** The order of a channel's list: pending and failed posts first, then the newest first. */
export function comparePosts(a: PostLike, b: PostLike): number {
  const aFirst = isPostPendingOrFailed(a);
  if (aFirst !== isPostPendingOrFailed(b)) return aFirst ? -1 : 1;
  const aAt = a?.create_at ?? 0;
  const bAt = b?.create_at ?? 0;
  if (aAt > bAt) return -1;
  if (aAt < bAt) return 1;
  return 0;
}

export function canDeletePost(
  config: Partial<ClientConfig> | null | undefined,
  userId: UserId,
  post: PostLike,
  isAdmin: boolean,
  isSystemAdmin: boolean,
): boolean {
  switch (config?.RestrictPostDelete) {
    case General.PERMISSIONS_ALL:
      return isPostOwner(userId, post) || isAdmin;
    case General.PERMISSIONS_TEAM_ADMIN:
      return isAdmin;
    case General.PERMISSIONS_SYSTEM_ADMIN:
      return isSystemAdmin;
    default:
      return false;
  }
}

export interface EditTimer {
  fireAfter(delayMs: number): void;
}

/** Whether the user may edit the post; under a time limit, `timer` is told when the right runs out. */
export function canEditPost(config: Partial<ClientConfig> | null | undefined, userId: UserId, post: PostLike, timer: EditTimer): boolean {
  if (!isPostOwner(userId, post) || isSystemMessage(post)) return false;
  switch (config?.AllowEditPost) {
    case General.ALLOW_EDIT_POST_NEVER:
      return false;
    case General.ALLOW_EDIT_POST_TIME_LIMIT: {
      const timeLeft = (post?.create_at ?? 0) + 1000 * Number(config.PostEditTimeLimit) - Date.now();
      if (!(timeLeft > 0)) return false;
      // One second more, so the timer fires once the right has surely run out.
      timer.fireAfter(timeLeft + 1000);
      return true;
    }
    default:
      return true;
  }
}
