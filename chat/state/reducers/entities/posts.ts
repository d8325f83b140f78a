// The `posts` slice: loaded posts, each channel's ordered post ids, reactions, link previews, the
// selected post and the history of sent messages.
// Invariants: every id in a channel's list has its post in `posts`; a list is in `comparePosts`
// order after every merge (pending and failed posts first, then newest first), and removals keep
// the order of what stays. A pending post is stored under its `pending_post_id`, which is also its
// `id`, until the server's copy replaces it. The slice is the previous object when no slot changed.

import { Posts } from '../../../client/constants';
import type { ChannelId, OpenGraphData, Post, PostId, Reaction } from '../../../client/types';
import { PostTypes, SearchTypes } from '../../actionTypes';
import type { ChatAction } from '../../actionTypes';
import { isPostPendingOrFailed } from '../../utils/postUtils';
import type { IdMap } from '../helpers';
import { combineSlots, getOwn, idOf, isRecord, omitKeys, omitNested, putKey, putNested, setOwn, slot, text } from '../helpers';

export type PostLists = IdMap<readonly PostId[]>;

export interface MessagesHistory {
  messages: readonly string[];
  index: { post: number; comment: number };
}

export interface PostsState {
  posts: IdMap<Post>;
  postsInChannel: PostLists;
  selectedPostId: PostId;
  currentFocusedPostId: PostId;
  reactions: IdMap<IdMap<Reaction>>;
  openGraph: IdMap<OpenGraphData>;
  messagesHistory: MessagesHistory;
}

interface PostsAndLists {
  posts: IdMap<Post>;
  postsInChannel: PostLists;
}

const hasOwn = (map: object, key: string): boolean => Object.prototype.hasOwnProperty.call(map, key);

const isPost = (value: unknown): value is Post => isRecord(value) && typeof value.id === 'string' && value.id !== '';

/** A post kept visible as deleted: no files, no reactions. */
export function markDeleted(post: Post): Post {
  return { ...post, state: Posts.POST_DELETED, file_ids: [], has_reactions: false };
}

function sameList(a: readonly PostId[], b: readonly PostId[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

const SCAN_LIMIT = 32;

/** A post's place in its channel's list: pending and failed first, then by `create_at`, newest first. */
interface SortKey {
  first: boolean;
  createAt: number;
}

const sortKeyOf = (post: Post | undefined): SortKey => ({ first: isPostPendingOrFailed(post), createAt: post?.create_at ?? 0 });

/** Negative when `a` goes before `b`, 0 for a tie. */
const compareKeys = (a: SortKey, b: SortKey): number => (a.first !== b.first ? (a.first ? -1 : 1) : b.createAt - a.createAt);

// A key that is not a finite number would make the order depend on how the sort walks the list.
const isOrderable = (key: SortKey): boolean => typeof key.createAt === 'number' && Number.isFinite(key.createAt);

function sameKey(a: Post | undefined, b: Post | undefined): boolean {
  const ka = sortKeyOf(a);
  const kb = sortKeyOf(b);
  return ka.first === kb.first && Object.is(ka.createAt, kb.createAt);
}

/**
 * Sorts `ids` in place in `comparePosts` order. The sort keys are read once per id rather than
 * twice per comparison, which matters for channels of thousands of posts. Ties keep list order.
 * Gives whether every key was a finite number, that is whether the result is in order for a later merge.
 */
export function sortPostIds(ids: PostId[], posts: IdMap<Post>): boolean {
  let orderable = true;
  const keyed = ids.map((id, at) => {
    const key = sortKeyOf(posts[id]);
    if (orderable && !isOrderable(key)) orderable = false;
    return { id, at, first: key.first, createAt: key.createAt };
  });
  keyed.sort((a, b) => compareKeys(a, b) || a.at - b.at);
  for (let i = 0; i < keyed.length; i++) ids[i] = keyed[i].id;
  return orderable;
}

// Each list that a merge left in order, with the posts map it is in order under. A later merge
// into the same list over the same map puts its few new ids in place by binary search instead of
// sorting the channel again; any other list or map takes the full sort. The keys are state
// objects, which nothing changes once a reducer has made them.
const orderedUnder = new WeakMap<readonly PostId[], IdMap<Post>>();

// Beyond this many new ids a page is cheaper to sort in with the rest of the list.
const INSERT_LIMIT = 32;

/**
 * Takes the ids from `sorted` on out of `list` and puts them back one after the other into the
 * ordered part, each after every id whose key is not greater: where a stable sort puts it. False,
 * with the list unchanged, when a new id's key cannot be ordered.
 */
function insertInOrder(list: PostId[], sorted: number, posts: IdMap<Post>): boolean {
  const keys: SortKey[] = [];
  for (let i = sorted; i < list.length; i++) {
    const key = sortKeyOf(getOwn(posts, list[i]));
    if (!isOrderable(key)) return false;
    keys.push(key);
  }
  const added = list.splice(sorted);
  for (let i = 0; i < added.length; i++) {
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compareKeys(sortKeyOf(getOwn(posts, list[mid])), keys[i]) <= 0) lo = mid + 1;
      else hi = mid;
    }
    list.splice(lo, 0, added[i]);
  }
  return true;
}

// The keys of each posts map a merge made, in the map's own order. Listing the keys of a map of
// thousands of posts makes the engine collect and sort them, which takes nearly as long as the
// copy itself; a merge into a map it made copies along this list instead. The list holds every own key
// once; integer-like keys may sit anywhere in it, since a map lists those first whatever the order
// of insertion.
const keysOf = new WeakMap<IdMap<Post>, PostId[]>();

/** A copy of a posts map with the list of its keys, taken from a merge's record when there is one. */
function copyPosts(posts: IdMap<Post>): { copy: Record<PostId, Post>; keys: PostId[] } {
  const known = keysOf.get(posts);
  const keys = known ? known.slice() : Object.keys(posts);
  const copy: Record<PostId, Post> = {};
  for (let i = 0; i < keys.length; i++) setOwn(copy, keys[i], posts[keys[i]]);
  return { copy, keys };
}

/**
 * Merges received posts into the stored posts and the list of `channelId`: newer copies replace
 * older ones, deleted posts stay listed as deleted (and are skipped when not stored), a confirmed
 * post replaces its pending copy, and the list ends sorted. Gives back the inputs when nothing changed.
 */
export function mergeReceivedPosts(stored: PostsAndLists, received: unknown, channelId: ChannelId, skipAddToChannel = false): PostsAndLists {
  const incoming = isRecord(received) ? Object.values(received).filter(isPost) : [];
  if (incoming.length === 0) return stored;

  let posts = stored.posts;
  let keys: PostId[] | undefined;
  const write = (): Record<PostId, Post> => {
    if (!keys) ({ copy: posts, keys } = copyPosts(posts));
    return posts as Record<PostId, Post>;
  };

  const previousList = getOwn(stored.postsInChannel, channelId);
  const list = previousList ? [...previousList] : [];
  // The leading part of `list` holds what is left of the stored list; new ids are pushed after it.
  let kept = list.length;
  // Whether that part is in order under the posts as this merge leaves them.
  let ordered = !previousList || orderedUnder.get(previousList) === stored.posts;
  // A set of the listed ids pays for itself only when many posts arrive at once.
  let listed: Set<PostId> | undefined;
  const isListed = (id: PostId) => (incoming.length <= SCAN_LIMIT ? list.includes(id) : (listed ??= new Set(list)).has(id));

  for (const post of incoming) {
    const existing = getOwn(posts, post.id);
    // A deleted post that is not stored is neither stored nor listed, but it still confirms
    // (and so removes) its pending copy below.
    const skipped = post.delete_at > 0 && !existing;
    let next: Post | undefined;
    if (post.delete_at > 0) {
      if (existing) next = markDeleted(post);
    } else if (!existing || (existing.update_at ?? 0) < (post.update_at ?? 0)) {
      next = post;
    }
    let listedNow: boolean | undefined;
    const alreadyListed = () => (listedNow ??= isListed(post.id));
    if (next) {
      // A stored post that moves, or a listed id that gets its first post, can unsettle the order.
      if (ordered && (existing ? !sameKey(existing, next) : alreadyListed())) ordered = false;
      const added = !hasOwn(posts, post.id);
      setOwn(write(), post.id, next);
      if (added) keys!.push(post.id);
    }
    if (!skipped && !skipAddToChannel && !alreadyListed()) {
      list.push(post.id);
      listed?.add(post.id);
    }
    // Only a real pending id, never the post's own id: removing that would drop the post just stored.
    const pendingId = post.pending_post_id;
    if (typeof pendingId === 'string' && pendingId !== '' && pendingId !== post.id && hasOwn(posts, pendingId)) {
      delete write()[pendingId];
      keys!.splice(keys!.indexOf(pendingId), 1);
      const at = list.indexOf(pendingId);
      if (at >= 0) {
        list.splice(at, 1);
        listed?.delete(pendingId);
        if (at < kept) kept--;
        // A second copy of the id stays listed without its post.
        if (ordered && list.includes(pendingId)) ordered = false;
      }
    }
  }

  const fewNew = list.length - kept <= INSERT_LIMIT;
  if (!(ordered && fewNew && insertInOrder(list, kept, posts))) ordered = sortPostIds(list, posts);
  const keepList = previousList !== undefined && sameList(previousList, list);
  const postsInChannel = keepList ? stored.postsInChannel : putKey(stored.postsInChannel, channelId, list);
  if (ordered) orderedUnder.set(keepList ? previousList : list, posts);
  if (keys) keysOf.set(posts, keys);
  if (posts === stored.posts && postsInChannel === stored.postsInChannel) return stored;
  return { posts, postsInChannel };
}

/**
 * The ids of the stored replies of `rootId`: every stored post whose `root_id` names it, listed in
 * a channel or not (thread posts loaded on their own are stored without being listed).
 */
export function repliesOf(posts: IdMap<Post>, rootId: PostId): PostId[] {
  if (rootId === '') return [];
  const replies: PostId[] = [];
  for (const id of Object.keys(posts)) {
    if (id !== rootId && posts[id]?.root_id === rootId) replies.push(id);
  }
  return replies;
}

/** Drops `postId` (unless `keepRoot`) and its stored replies from posts and from the channel lists. */
function dropPostAndReplies(state: PostsAndLists, postId: PostId, channelId: ChannelId, keepRoot: boolean): PostsAndLists {
  const replies = repliesOf(state.posts, postId);
  const dropped = new Set<PostId>(replies);
  if (!keepRoot) dropped.add(postId);
  // The root's channel, and any other channel a reply claims, so no list keeps an id without its post.
  const channelIds = new Set<ChannelId>([channelId]);
  for (const id of replies) channelIds.add(text(state.posts[id]?.channel_id));
  let postsInChannel = state.postsInChannel;
  for (const id of channelIds) {
    const list = getOwn(postsInChannel, id);
    if (!list) continue;
    const kept = list.filter((listedId) => !dropped.has(listedId));
    if (kept.length !== list.length) postsInChannel = putKey(postsInChannel, id, kept);
  }
  return { posts: omitKeys(state.posts, dropped), postsInChannel };
}

function postsAndLists(state: PostsAndLists, action: ChatAction): PostsAndLists {
  const data = action.data;
  switch (action.type) {
    case PostTypes.RECEIVED_POST: {
      if (!isPost(data)) return state;
      const posts = putKey(state.posts, data.id, data);
      return posts === state.posts ? state : { ...state, posts };
    }
    case PostTypes.RECEIVED_NEW_POST: {
      if (!isPost(data)) return state;
      const posts = putKey(state.posts, data.id, data);
      const channelId = text(data.channel_id);
      const list = getOwn(state.postsInChannel, channelId) ?? [];
      // Shown at once at the head of its channel; the list is not re-sorted.
      const postsInChannel = list.includes(data.id) ? state.postsInChannel : putKey(state.postsInChannel, channelId, [data.id, ...list]);
      return { posts, postsInChannel };
    }
    case PostTypes.RECEIVED_POSTS:
      return isRecord(data) ? mergeReceivedPosts(state, data.posts, text(action.channelId), action.skipAddToChannel === true) : state;
    case SearchTypes.RECEIVED_SEARCH_POSTS: {
      if (!isRecord(data) || !isRecord(data.posts)) return state;
      const byChannel = new Map<ChannelId, Record<PostId, Post>>();
      for (const [id, post] of Object.entries(data.posts)) {
        if (!isPost(post)) continue;
        const channelId = text(post.channel_id);
        if (!byChannel.has(channelId)) byChannel.set(channelId, {});
        setOwn(byChannel.get(channelId)!, id, post);
      }
      let next = state;
      for (const [channelId, group] of byChannel) next = mergeReceivedPosts(next, group, channelId);
      return next;
    }
    case PostTypes.POST_DELETED:
    case PostTypes.REMOVE_POST: {
      if (!isRecord(data)) return state;
      const postId = text(data.id);
      const stored = getOwn(state.posts, postId);
      if (!stored) return state;
      const channelId = text(data.channel_id) || text(stored.channel_id);
      if (action.type === PostTypes.REMOVE_POST) return dropPostAndReplies(state, postId, channelId, false);
      const marked = { ...state, posts: putKey(state.posts, postId, markDeleted(stored)) };
      return dropPostAndReplies(marked, postId, channelId, true);
    }
    default:
      return state;
  }
}

/** The key of a reaction within its post's map: the reacting user and the emoji. */
export const reactionKey = (reaction: Pick<Reaction, 'user_id' | 'emoji_name'>): string => `${text(reaction.user_id)}-${text(reaction.emoji_name)}`;

const reactions = slot<IdMap<IdMap<Reaction>>>(
  () => ({}),
  (state, action) => {
    const data = action.data;
    switch (action.type) {
      case PostTypes.RECEIVED_REACTIONS: {
        if (typeof action.postId !== 'string' || !Array.isArray(data)) return state;
        const map: Record<string, Reaction> = {};
        for (const reaction of data.filter(isRecord) as Reaction[]) map[reactionKey(reaction)] = reaction;
        return putKey(state, action.postId, map);
      }
      case PostTypes.RECEIVED_REACTION: {
        const postId = isRecord(data) ? idOf(data.post_id) : undefined;
        return postId ? putNested(state, postId, reactionKey(data as Reaction), data as Reaction) : state;
      }
      case PostTypes.REACTION_DELETED:
        return isRecord(data) ? omitNested(state, text(data.post_id), reactionKey(data as Reaction)) : state;
      case PostTypes.POST_DELETED:
      case PostTypes.REMOVE_POST:
        return isRecord(data) ? omitKeys(state, [text(data.id)]) : state;
      default:
        return state;
    }
  },
);

const selectedPostId = slot<PostId>(
  () => '',
  (state, action) => (action.type === PostTypes.RECEIVED_POST_SELECTED ? text(action.data) : state),
);

// Nothing sets it; it exists for readers and is cleared on logout.
const currentFocusedPostId = slot<PostId>(
  () => '',
  (state) => state,
);

const openGraph = slot<IdMap<OpenGraphData>>(
  () => ({}),
  (state, action) =>
    action.type === PostTypes.RECEIVED_OPEN_GRAPH_METADATA && typeof action.url === 'string' ? putKey(state, action.url, action.data as OpenGraphData) : state,
);

const startHistory = (): MessagesHistory => ({ messages: [], index: { post: -1, comment: -1 } });

type HistoryKind = keyof MessagesHistory['index'];
const historyKind = (data: unknown): HistoryKind | undefined => (data === Posts.MESSAGE_TYPES.POST || data === Posts.MESSAGE_TYPES.COMMENT ? data : undefined);

/** The history after one of its four actions; positions run from 0 to the number of messages. */
export function nextHistory(state: MessagesHistory, action: ChatAction): MessagesHistory {
  const messages = state.messages ?? [];
  // A preloaded history may lack its positions: both count as -1.
  const index = state.index ?? { post: -1, comment: -1 };
  if (action.type === PostTypes.ADD_MESSAGE_INTO_HISTORY) {
    if (typeof action.data !== 'string') return state;
    const appended = [...messages, action.data].slice(-Posts.MAX_PREV_MSGS);
    return { messages: appended, index: { post: appended.length, comment: appended.length } };
  }
  const kind = historyKind(action.data);
  if (!kind) return state;
  const position = index[kind];
  let next = position;
  if (action.type === PostTypes.RESET_HISTORY_INDEX) next = messages.length;
  else if (action.type === PostTypes.MOVE_HISTORY_INDEX_BACK && position > 0) next = position - 1;
  else if (action.type === PostTypes.MOVE_HISTORY_INDEX_FORWARD && position < messages.length) next = position + 1;
  return next === position && state.index ? state : { ...state, index: { ...index, [kind]: next } };
}

const historyTypes = new Set<string>([
  PostTypes.ADD_MESSAGE_INTO_HISTORY,
  PostTypes.RESET_HISTORY_INDEX,
  PostTypes.MOVE_HISTORY_INDEX_BACK,
  PostTypes.MOVE_HISTORY_INDEX_FORWARD,
]);

const messagesHistory = slot<MessagesHistory>(startHistory, (state, action) => (historyTypes.has(action.type) ? nextHistory(state, action) : state));

/** The replies that a POST_DELETED or REMOVE_POST took out of `before`. */
export function droppedReplies(before: IdMap<Post>, after: IdMap<Post>, action: ChatAction): PostId[] {
  if (action.type !== PostTypes.POST_DELETED && action.type !== PostTypes.REMOVE_POST) return [];
  if (!isRecord(action.data)) return [];
  return repliesOf(before, text(action.data.id)).filter((id) => !hasOwn(after, id));
}

// `posts` and `postsInChannel` change together, so their actions run as one joint step.
const jointTypes = new Set<string>([
  PostTypes.RECEIVED_POST,
  PostTypes.RECEIVED_NEW_POST,
  PostTypes.RECEIVED_POSTS,
  SearchTypes.RECEIVED_SEARCH_POSTS,
  PostTypes.POST_DELETED,
  PostTypes.REMOVE_POST,
]);
const keep = <T>(start: () => T) => slot<T>(start, (state) => state);

export const posts = combineSlots<PostsState>(
  {
    posts: keep<IdMap<Post>>(() => ({})),
    postsInChannel: keep<PostLists>(() => ({})),
    selectedPostId,
    currentFocusedPostId,
    reactions,
    openGraph,
    messagesHistory,
  },
  (state, action) => {
    if (!jointTypes.has(action.type)) return state;
    const next = postsAndLists({ posts: state.posts, postsInChannel: state.postsInChannel }, action);
    if (next.posts === state.posts && next.postsInChannel === state.postsInChannel) return state;
    // The replies a deletion dropped take their reactions with them (the root's own go in `reactions`).
    const gone = droppedReplies(state.posts, next.posts, action);
    const reactionsLeft = gone.length > 0 ? omitKeys(state.reactions, gone) : state.reactions;
    return { ...state, ...next, reactions: reactionsLeft };
  },
);
