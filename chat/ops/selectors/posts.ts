// Selectors over the posts slice: posts by id and channel, threads, reactions, and a channel's posts
// annotated for a message list (runs of one user's posts, reply markers, mentions in my threads).
import { Posts, Preferences } from '../../client/constants';
import type { ChannelId, ChatUser, OpenGraphData, Post, PostId, Reaction } from '../../client/types';
import type { ChatState } from '../../state';
import { getPreferenceKey } from '../../state/preferenceKey';
import { comparePosts, isFromWebhook, isPostEphemeral, isSystemMessage, shouldFilterPost } from '../../state/utils';
import { createChatSelector, createIdsSelector, ownValue } from './create';
import { getMyPreferences } from './preferences';
import { getCurrentUser } from './users';

type IdMap<V> = Readonly<Record<string, V>>;
/**
 * Channel id to post ids, newest first. Position i + 1 is the older neighbour of position i, and
 * the annotations, windows and first-match searches below count on that.
 */
type PostLists = IdMap<readonly PostId[]>;

const EMPTY_IDS: readonly PostId[] = Object.freeze([]);

// ---- direct reads ----

export const getAllPosts = (state: ChatState): IdMap<Post> => state.entities.posts.posts;
export const getPost = (state: ChatState, postId: PostId): Post | undefined => ownValue(getAllPosts(state), postId);
export const getReactionsForPosts = (state: ChatState): IdMap<IdMap<Reaction>> => state.entities.posts.reactions;
export const getOpenGraphMetadata = (state: ChatState): IdMap<OpenGraphData> => state.entities.posts.openGraph;
export const getOpenGraphMetadataForUrl = (state: ChatState, url: string): OpenGraphData | undefined => ownValue(getOpenGraphMetadata(state), url);

const postsInChannel = (state: ChatState): PostLists => state.entities.posts.postsInChannel;
const currentChannelId = (state: ChatState): ChannelId => state.entities.channels.currentChannelId;

/**
 * Channel id to the stored post of the first id of its list (its newest or pending post). Keeps its
 * identity while posts and lists do, since the sidebar lists take it as an input.
 */
export const getLastPostPerChannel = createChatSelector([getAllPosts, postsInChannel], (posts, lists) => {
  // No prototype, so looking up a channel without an entry finds nothing inherited, even for an id
  // like "constructor".
  const last: Record<ChannelId, Post> = Object.create(null);
  for (const channelId of Object.keys(lists)) {
    const first = lists[channelId]?.[0];
    // Only the first id is tried: when its post is not stored, the channel gets no entry even if
    // later ones are.
    const post = first === undefined ? undefined : ownValue(posts, first);
    if (post) last[channelId] = post;
  }
  return last as IdMap<Post>;
});

// ---- lists and single posts ----

const postsOf = (posts: IdMap<Post>, ids: readonly PostId[] | null | undefined): Post[] => {
  const list: Post[] = [];
  for (const id of ids ?? []) {
    const post = ownValue(posts, id);
    if (post) list.push(post);
  }
  return list;
};

/**
 * A new lists map is not enough to change the result: while this channel's ids are equal, the
 * earlier array is returned and gives getPostsInCurrentChannel no reason to rerun.
 */
export const getPostIdsInCurrentChannel = createIdsSelector(
  [postsInChannel, currentChannelId],
  (lists, channelId): readonly PostId[] => ownValue(lists, channelId) ?? EMPTY_IDS,
);

export const getPostsInCurrentChannel = createChatSelector([getAllPosts, getPostIdsInCurrentChannel], postsOf);

export const getPostIdsInChannel = createIdsSelector(
  [postsInChannel, (_state: ChatState, channelId: ChannelId) => channelId],
  (lists, channelId): readonly PostId[] => ownValue(lists, channelId) ?? EMPTY_IDS,
);

export const getSearchResults = createChatSelector([getAllPosts, (state: ChatState) => state.entities.search.results], (posts, ids) => postsOf(posts, ids));

const joinLeavePreference = (state: ChatState) =>
  ownValue(getMyPreferences(state), getPreferenceKey(Preferences.CATEGORY_ADVANCED_SETTINGS, Preferences.ADVANCED_FILTER_JOIN_LEAVE));

const typeText = (post: Post | undefined): string => (typeof post?.type === 'string' ? post.type : '');

export const getMostRecentPostIdInChannel = createChatSelector(
  [getAllPosts, postsInChannel, (_state: ChatState, channelId: ChannelId) => channelId, joinLeavePreference],
  (posts, lists, channelId, joinLeave): PostId | undefined => {
    const ids = ownValue(lists, channelId);
    if (!ids) return '';
    // A stored value other than 'true' passes over system posts in general, not just joins and
    // leaves, and gives undefined if nothing else is listed. Without a stored preference the first
    // id is taken unchecked.
    if (joinLeave && joinLeave.value !== 'true') {
      return ids.find((id) => !typeText(ownValue(posts, id)).startsWith(Posts.SYSTEM_MESSAGE_PREFIX));
    }
    return ids[0];
  },
);

const isDeleted = (post: Post): boolean => post.state === Posts.POST_DELETED;

export const getLatestReplyablePostId = createChatSelector([getPostsInCurrentChannel], (posts): PostId | null => {
  const post = posts.find((p) => !isDeleted(p) && !isSystemMessage(p) && !isPostEphemeral(p));
  return post ? post.id : null;
});

export const getCurrentUsersLatestPost = createChatSelector(
  [getPostsInCurrentChannel, getCurrentUser, (_state: ChatState, rootId?: PostId) => rootId],
  (posts, user, rootId): Post | null => {
    if (!user) return null;
    const post = posts.find((p) => {
      // A webhook post can carry the user's id, but it does not count as the user's latest post.
      if (p.user_id !== user.id || isFromWebhook(p) || isDeleted(p)) return false;
      if (isSystemMessage(p) && isPostEphemeral(p)) return false;
      return rootId ? p.root_id === rootId || p.id === rootId : true;
    });
    return post ?? null;
  },
);

// ---- reactions and threads ----

export function makeGetReactionsForPost() {
  // Each maker call creates its own memo of size one, so callers for different posts should each
  // hold an instance or they evict each other's result. The list is rebuilt only when this post's
  // reaction map changes identity.
  return createChatSelector([(state: ChatState, postId: PostId) => ownValue(getReactionsForPosts(state), postId)], (reactions): Reaction[] =>
    reactions ? Object.values(reactions) : [],
  );
}

/**
 * Scans the whole posts map and not a channel list, so replies are found whether or not they are
 * listed. Deleted and ephemeral posts are included.
 */
function threadPosts(posts: IdMap<Post>, rootId: PostId): Post[] {
  const thread: Post[] = [];
  for (const id of Object.keys(posts)) {
    const post = posts[id];
    if (post && (id === rootId || post.root_id === rootId)) thread.push(post);
  }
  return thread.sort(comparePosts);
}

export function makeGetPostIdsForThread() {
  return createIdsSelector([getAllPosts, (_state: ChatState, rootId: PostId) => rootId], (posts, rootId): PostId[] =>
    threadPosts(posts, rootId).map((post) => post.id),
  );
}

export function makeGetPostsForThread() {
  // Takes the root id out of `props`, so a props object made anew for each call does not rerun the
  // scan.
  return createChatSelector([getAllPosts, (_state: ChatState, props: { rootId: PostId }) => props?.rootId], (posts, rootId): Post[] =>
    threadPosts(posts, rootId),
  );
}

export function makeGetCommentCountForPost() {
  return createChatSelector([getAllPosts, (_state: ChatState, props: { post?: Post | null }) => props?.post], (posts, post): number => {
    if (!post) return 0;
    let count = 0;
    for (const id of Object.keys(posts)) {
      const p = posts[id];
      // Deleted replies are left out here, whereas the replyCount of an annotated list includes
      // them.
      if (p?.root_id === post.id && !isDeleted(p) && !isPostEphemeral(p)) count++;
    }
    return count;
  });
}

export function makeGetPostsForIds() {
  // Ids are compared by content: a caller may pass a fresh equal array and, while the posts are
  // unchanged, gets the same list back.
  return createIdsSelector([getAllPosts, (_state: ChatState, postIds: readonly PostId[] | null | undefined) => postIds], (posts, postIds): Post[] =>
    postsOf(posts, postIds),
  );
}

export function makeGetMessageInHistoryItem(type: 'post' | 'comment') {
  return createChatSelector([(state: ChatState) => state.entities.posts.messagesHistory], (history): string => {
    const index = history?.index?.[type] ?? -1;
    const messages = history?.messages ?? [];
    return index >= 0 && index < messages.length ? messages[index] : '';
  });
}

// ---- annotated lists ----

export type PostInList = Post & {
  /**
   * Marks the start of a run of replies in the list, not the first reply of the thread: a thread
   * interrupted by other posts can have several.
   */
  isFirstReply: boolean;
  isLastReply: boolean;
  previousPostIsComment: boolean;
  commentedOnPost?: Post;
  consecutivePostByUser: boolean;
  replyCount: number;
  isCommentMention: boolean;
  highlight?: boolean;
};

/** Per-thread facts computed once per list instead of a scan of every post for every row. */
interface ThreadFacts {
  replies: Map<PostId, number>;
  myReplies: Set<PostId>;
}

function threadFacts(posts: IdMap<Post>, currentUserId: string | undefined): ThreadFacts {
  const replies = new Map<PostId, number>();
  const myReplies = new Set<PostId>();
  for (const id of Object.keys(posts)) {
    const post = posts[id];
    const root = post?.root_id;
    if (!root || isPostEphemeral(post)) continue;
    replies.set(root, (replies.get(root) ?? 0) + 1);
    // Without the undefined check, posts lacking a user_id would count as replies of a missing
    // user.
    if (currentUserId !== undefined && post.user_id === currentUserId) myReplies.add(root);
  }
  return { replies, myReplies };
}

/**
 * Serves as the older neighbour where there is none or its post is not stored. With no user_id and
 * a create_at of 0 it cannot continue a run, and with no root_id it makes a reply next to it start
 * one.
 */
const OLDEST_NEIGHBOUR = Object.freeze({ create_at: 0 }) as unknown as Post;

function annotatePostInList(
  post: Post,
  previous: Post,
  newer: Post | undefined,
  position: number,
  posts: IdMap<Post>,
  user: ChatUser | undefined,
  facts: ThreadFacts,
): PostInList {
  const rootId = post.root_id || '';
  const isFirstReply = Boolean(rootId) && previous.root_id !== rootId;
  // Both posts need the same user, and neither may be a webhook or system post. The time limit is
  // inclusive: posts 299 s apart still form a run, 301 s apart do not.
  const consecutivePostByUser =
    previous.user_id === post.user_id &&
    post.create_at - previous.create_at <= Posts.POST_COLLAPSE_TIMEOUT &&
    !isFromWebhook(post) &&
    !isFromWebhook(previous) &&
    !isSystemMessage(post) &&
    !isSystemMessage(previous);
  // A post that is no reply acts as its own root, so a root and its replies look up the same
  // facts.
  const threadRootId = rootId || post.id;

  let isCommentMention = false;
  const setting = user?.notify_props?.comments || 'never';
  // The user's own posts are no mention for them, unless a webhook posted under their id.
  if (user && (post.user_id !== user.id || isFromWebhook(post))) {
    const threadRoot = ownValue(posts, threadRootId);
    const wroteRoot = threadRoot?.user_id === user.id;
    // Example: bob's root with a reply of mine is a mention under 'any', but not under 'root',
    // which needs me to have written the root.
    if (setting === 'any') isCommentMention = wroteRoot || facts.myReplies.has(threadRootId);
    else if (setting === 'root') isCommentMention = wroteRoot;
  }

  // A copy, so that setting commentedOnPost or highlight on it leaves the stored post alone.
  const annotated: PostInList = {
    ...post,
    isFirstReply,
    isLastReply: Boolean(rootId) && (position === 0 || newer?.root_id !== rootId),
    previousPostIsComment: Boolean(previous.root_id),
    consecutivePostByUser,
    replyCount: facts.replies.get(threadRootId) ?? 0,
    isCommentMention,
  };
  // Left off when the root is the direct older neighbour, since the reply then already follows it.
  if (isFirstReply && previous.id !== rootId) annotated.commentedOnPost = ownValue(posts, rootId);
  return annotated;
}

function prepareList(ids: readonly PostId[], posts: IdMap<Post>, user: ChatUser | undefined, showJoinLeave: boolean, highlightId?: PostId): PostInList[] {
  const facts = threadFacts(posts, user?.id);
  const list: PostInList[] = [];
  for (let i = 0; i < ids.length; i++) {
    const post = ownValue(posts, ids[i]);
    if (!post || shouldFilterPost(post, { showJoinLeave })) continue;
    // Neighbours come from `ids` and not from the kept rows, so a join post that is left out still
    // separates the posts around it.
    const previous = (i + 1 < ids.length ? ownValue(posts, ids[i + 1]) : undefined) ?? OLDEST_NEIGHBOUR;
    const newer = i > 0 ? ownValue(posts, ids[i - 1]) : undefined;
    const annotated = annotatePostInList(post, previous, newer, i, posts, user, facts);
    if (highlightId !== undefined && post.id === highlightId) annotated.highlight = true;
    list.push(annotated);
  }
  return list;
}

const showJoinLeaveOf = (state: ChatState): boolean => joinLeavePreference(state)?.value !== 'false';

export function makeGetPostsInChannel() {
  // Null means that the channel has no list, an empty array that it has no rows. The whole posts
  // map is an input, so a change to any post builds every row anew.
  return createChatSelector(
    [getAllPosts, (state: ChatState, channelId: ChannelId) => ownValue(postsInChannel(state), channelId), getCurrentUser, showJoinLeaveOf],
    (posts, ids, user, showJoinLeave): PostInList[] | null => (ids ? prepareList(ids, posts, user, showJoinLeave) : null),
  );
}

const AROUND = Posts.POST_CHUNK_SIZE / 2;

export function makeGetPostsAroundPost() {
  return createChatSelector(
    [
      getAllPosts,
      (_state: ChatState, postId: PostId) => postId,
      (state: ChatState, _postId: PostId, channelId: ChannelId) => ownValue(postsInChannel(state), channelId),
      getCurrentUser,
      showJoinLeaveOf,
    ],
    (posts, postId, ids, user, showJoinLeave): PostInList[] | null => {
      const position = ids ? ids.indexOf(postId) : -1;
      if (!ids || position < 0) return null;
      // Cuts the newer end only: with 30 around, position 50 of 80 starts the list at 20 and runs
      // to the oldest. Unclamped, a negative start would count from the end.
      const part = ids.slice(Math.max(0, position - AROUND));
      return prepareList(part, posts, user, showJoinLeave, postId);
    },
  );
}

export interface PostsAroundOptions {
  /**
   * Before in list order, which means newer posts. An explicit 0 is kept; the default of AROUND
   * applies to undefined alone.
   */
  postsBeforeCount?: number;
  postsAfterCount?: number;
}

export function makeGetPostIdsAroundPost() {
  return createIdsSelector(
    [
      (_state: ChatState, postId: PostId) => postId,
      (state: ChatState, _postId: PostId, channelId: ChannelId) => ownValue(postsInChannel(state), channelId),
      (_state: ChatState, _postId: PostId, _channelId: ChannelId, options?: PostsAroundOptions) => options?.postsBeforeCount,
      (_state: ChatState, _postId: PostId, _channelId: ChannelId, options?: PostsAroundOptions) => options?.postsAfterCount,
    ],
    (postId, ids, before = AROUND, after = AROUND): PostId[] | null => {
      const position = ids ? ids.indexOf(postId) : -1;
      if (!ids || position < 0) return null;
      // The end is exclusive, hence the + 1 for the post itself: position 40 with 0 before and 2
      // after slices from 40 to 43 and gives three ids.
      return ids.slice(Math.max(0, position - before), position + after + 1);
    },
  );
}
