// The merge of received posts as it was before new ids went in by binary insertion: every merge
// copies the list and sorts it in full. Kept as the reference that the merge's differential test
// and the posted-events benchmark hold the posts slice against; the product never imports it.
import type { ChannelId, Post, PostId } from '../../../client/types';
import { isPostPendingOrFailed } from '../../utils/postUtils';
import type { IdMap } from '../helpers';
import { getOwn, isRecord, putKey, setOwn } from '../helpers';
import { markDeleted, type PostLists } from './posts';

/**
 * The merge reads and returns both slots together, since the lists hold ids and the order of a
 * list depends on the posts behind them.
 */
export interface PostsAndLists {
  posts: IdMap<Post>;
  postsInChannel: PostLists;
}

/**
 * An own-key check, so an id such as "constructor" does not match what plain objects inherit.
 */
const hasOwn = (map: object, key: string): boolean => Object.prototype.hasOwnProperty.call(map, key);

const isPost = (value: unknown): value is Post => isRecord(value) && typeof value.id === 'string' && value.id !== '';

/**
 * Order counts: the same ids in another sequence make a different list.
 */
function sameList(a: readonly PostId[], b: readonly PostId[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

// The map copy of that time: spread up to 2,000 keys, a key loop beyond.
function copyMap<V>(map: IdMap<V>): Record<string, V> {
  const keys = Object.keys(map);
  if (keys.length <= 2000) return { ...map };
  const copy: Record<string, V> = {};
  for (let i = 0; i < keys.length; i++) setOwn(copy, keys[i], map[keys[i]]);
  return copy;
}

/**
 * Up to 32 incoming posts search the array directly; from 33 on, the first lookup builds a Set.
 */
const SCAN_LIMIT = 32;

/**
 * Sorts `ids` in place: pending or failed posts first, then newest first, ties by earlier
 * position. With create_at a=5, b=9, c=9, the list [a, b, c] becomes [b, c, a].
 */
export function referenceSortPostIds(ids: PostId[], posts: IdMap<Post>): void {
  const keyed = ids.map((id, at) => {
    const post = posts[id];
    return { id, at, first: isPostPendingOrFailed(post), createAt: post?.create_at ?? 0 };
  });
  keyed.sort((a, b) => {
    if (a.first !== b.first) return a.first ? -1 : 1;
    return b.createAt - a.createAt || a.at - b.at;
  });
  for (let i = 0; i < keyed.length; i++) ids[i] = keyed[i].id;
}

export function referenceMergeReceivedPosts(stored: PostsAndLists, received: unknown, channelId: ChannelId, skipAddToChannel = false): PostsAndLists {
  const incoming = isRecord(received) ? Object.values(received).filter(isPost) : [];
  if (incoming.length === 0) return stored;

  let posts = stored.posts;
  let copied = false;
  // Copies the map on the first write and reuses that copy, so the stored map is never changed and
  // an unchanged `posts` still shows that nothing was written.
  const write = (): Record<PostId, Post> => {
    if (!copied) {
      posts = copyMap(posts);
      copied = true;
    }
    return posts as Record<PostId, Post>;
  };

  const previousList = getOwn(stored.postsInChannel, channelId);
  const list = previousList ? [...previousList] : [];
  let listed: Set<PostId> | undefined;
  const isListed = (id: PostId) => (incoming.length <= SCAN_LIMIT ? list.includes(id) : (listed ??= new Set(list)).has(id));

  for (const post of incoming) {
    const existing = getOwn(posts, post.id);
    // A deletion of a post that is not stored is neither stored nor listed.
    const skipped = post.delete_at > 0 && !existing;
    if (post.delete_at > 0) {
      if (existing) setOwn(write(), post.id, markDeleted(post));
    } else if (!existing || (existing.update_at ?? 0) < (post.update_at ?? 0)) {
      // Reached for a new post or a strictly newer update_at; at equal times the stored post
      // stays.
      setOwn(write(), post.id, post);
    }
    // A stale post that is stored but missing from the channel list is still listed here.
    if (!skipped && !skipAddToChannel && !isListed(post.id)) {
      list.push(post.id);
      listed?.add(post.id);
    }
    const pendingId = post.pending_post_id;
    // The real post replaces its pending one. Without the test against post.id, a post naming
    // itself would be deleted right after it was stored.
    if (typeof pendingId === 'string' && pendingId !== '' && pendingId !== post.id && hasOwn(posts, pendingId)) {
      delete write()[pendingId];
      const at = list.indexOf(pendingId);
      if (at >= 0) {
        list.splice(at, 1);
        listed?.delete(pendingId);
      }
    }
  }

  // Sorting waits until the loop ends, because it reads create_at from the merged posts.
  referenceSortPostIds(list, posts);
  const postsInChannel = previousList && sameList(previousList, list) ? stored.postsInChannel : putKey(stored.postsInChannel, channelId, list);
  if (posts === stored.posts && postsInChannel === stored.postsInChannel) return stored;
  return { posts, postsInChannel };
}
