// Post operations: creating a post under a pending id through the outbox, deleting, editing and
// pinning, reactions, flags, link previews, the thread and page loads (each also with retries
// through the outbox), the profiles and statuses a list of posts needs, and a few local actions.
// The five page loads are rows of one table (`postLoads`); the plain and the retrying variant of
// each are built from its row.
// Process-wide state: the time of the last pending id, so that ids never repeat within a process.
import { Client4 } from '../client';
import { General, Posts, Preferences } from '../client/constants';
import type { ChannelId, FileInfo, NewPost, OpenGraphData, Post, PostId, PostList, Reaction, UserId } from '../client';
import { FileTypes, PostTypes } from '../state';
import type { ChatState } from '../state';
import {
  bindClientFunc,
  dispatchAll,
  dispatchFailure,
  dispatchOptimistic,
  performRequest,
  requestData,
  startUnawaited,
  type ActionResult,
  type AnyChatAction,
  type ChatDispatch,
  type ChatOperation,
  type GetState,
} from './helpers';
import { deletePreferences, savePreferences } from './preferences';
import { ownValue } from './selectors/create';
import { getPost } from './selectors/posts';
import { getCurrentUserId, getUsersByUsername } from './selectors/users';
import { getProfilesByIds, getProfilesByUsernames, getStatusesByIds } from './users';
import { isRecord } from '../../common/guards';

/**
 * An empty id is refused like a missing one, because the id becomes the key under which
 * `createPost` stores the post and its files.
 */
const hasId = (value: unknown): value is { id: string } & Record<string, unknown> => isRecord(value) && typeof value.id === 'string' && value.id !== '';

/** Server errors after which a post that could not be created is dropped rather than kept as failed. */
export const DROPPED_POST_ERRORS: readonly string[] = Object.freeze(['api.post.create_post.root_id.app_error', 'api.post.create_post.town_square_read_only']);

/**
 * Written only by `nextPendingTime`. It can run ahead of the clock when several ids are made
 * within one millisecond.
 */
let lastPendingTime = 0;

/**
 * The time of a new pending id: the clock, but strictly later than the one before, so two posts
 * created within one millisecond never share an id.
 */
export function nextPendingTime(now: number = Date.now()): number {
  // With the last time at 1000, a call at 1000 gives 1001 and another at 1000 gives 1002. If the
  // clock then steps back to 990 the result is 1003, so the sequence keeps rising.
  lastPendingTime = now > lastPendingTime ? now : lastPendingTime + 1;
  return lastPendingTime;
}

/**
 * Shows the post at once through the optimistic action and lets `dispatchOptimistic` send it. A
 * success stores the server's post under its own id; a failure either keeps the local post marked
 * as failed or removes it, depending on the server's error id.
 */
export function createPost(post: NewPost & { id?: PostId }, files: FileInfo[] = []): ChatOperation<true> {
  return async (dispatch, getState) => {
    const state = getState();
    const currentUserId = getCurrentUserId(state);
    const time = nextPendingTime();
    // A pending id supplied by the caller is kept, which lets a post be sent again under the same
    // id. Otherwise user `u1` at time 1000 gets `u1:1000`. An empty string counts as not supplied.
    const pendingPostId = post.pending_post_id || `${currentUserId}:${time}`;
    let newPost: NewPost & { id?: PostId } = { ...post, pending_post_id: pendingPostId, create_at: time, update_at: time };

    let fileRecords = files;
    // The stored file records are looked up only when the caller named file ids but passed no
    // records. Ids without a stored record are filtered out.
    if (Array.isArray(newPost.file_ids) && newPost.file_ids.length > 0 && files.length === 0) {
      const storedFiles = state.entities.files.files;
      fileRecords = newPost.file_ids.map((id) => ownValue(storedFiles, id)).filter((f): f is FileInfo => f !== undefined);
    }
    // With ids `a` and `b` of which only `a` is stored, the post goes out with `a` alone. When no
    // record is found this block is skipped, and the post keeps the ids it came with.
    if (fileRecords.length > 0) {
      newPost = { ...newPost, file_ids: fileRecords.map((f) => f.id) };
      // The files are stored under the pending id before the post itself is dispatched, so they
      // are already there when the post first appears.
      dispatch({ type: FileTypes.RECEIVED_FILES_FOR_POST, postId: pendingPostId, data: fileRecords });
    }

    // The local post carries an id, falling back to the pending one, while the request body is
    // built from `newPost`, which has an `id` only if the caller gave one.
    return dispatchOptimistic(
      dispatch,
      { type: PostTypes.RECEIVED_NEW_POST, data: { ...newPost, id: post.id || pendingPostId } },
      {
        // The server sets the time.
        effect: () => Client4.createPost({ ...newPost, create_at: 0 }),
        // The files are stored again here because the earlier record is keyed by the pending id
        // and the created post has a new one. The `order` list is empty: the action brings the
        // post itself but no position in the channel.
        commit: (_success: boolean, created: unknown) => {
          const actions: AnyChatAction[] = [];
          if (hasId(created)) {
            actions.push(
              { type: PostTypes.RECEIVED_POSTS, data: { order: [], posts: { [created.id]: created } }, channelId: created.channel_id as string },
              { type: FileTypes.RECEIVED_FILES_FOR_POST, postId: created.id, data: fileRecords },
            );
          } else {
            console.warn('chat posts: a created post without an id was not stored');
          }
          // The request counts as successful even when the reply had no usable id, since the
          // server did accept the post.
          actions.push(requestData(PostTypes.CREATE_POST_SUCCESS));
          dispatchAll(dispatch, actions);
        },
        // A new post is sent once: the user decides whether to send it again.
        maxRetry: 0,
        offlineRollback: true,
        // Both outcomes record `CREATE_POST_FAILURE` with the error. They differ only in the post:
        // a listed server error removes it, and anything else, including an error that is not a
        // record, stores it with `failed: true` under the pending id.
        rollback: (_success: boolean, error: unknown) => {
          const failed = { ...newPost, id: pendingPostId, failed: true };
          const errorId = isRecord(error) ? error.server_error_id : undefined;
          const drop = typeof errorId === 'string' && DROPPED_POST_ERRORS.includes(errorId);
          // The removal is a separate operation with its own dispatch, so it is started here
          // without waiting and is not part of the batch below.
          if (drop) startUnawaited('post removal', () => dispatch(removePost(failed as Post)));
          const actions: AnyChatAction[] = [{ type: PostTypes.CREATE_POST_FAILURE, error }];
          if (!drop) actions.push({ type: PostTypes.RECEIVED_POST, data: failed });
          dispatchAll(dispatch, actions);
        },
        canTimeout: true,
        timeout: 10000,
      },
    );
  };
}

/** Puts the request record of `createPost` back to not started. */
export function resetCreatePostRequest(): { type: typeof PostTypes.CREATE_POST_RESET_REQUEST } {
  return { type: PostTypes.CREATE_POST_RESET_REQUEST };
}

export function deletePost(post: Post): ChatOperation<true> {
  return async (dispatch) => {
    // The copy is what a rollback puts back, so a caller that reassigns fields of its own object
    // in the meantime does not change what is restored. The copy is shallow: nested objects stay
    // shared.
    const copy = { ...post };
    return dispatchOptimistic(
      dispatch,
      { type: PostTypes.POST_DELETED, data: copy },
      {
        // The post is marked deleted before this call is made; only a failure brings it back,
        // through `RECEIVED_POST`.
        effect: () => Client4.deletePost(post.id),
        commit: { type: PostTypes.POST_DELETED },
        rollback: { type: PostTypes.RECEIVED_POST, data: copy },
      },
    );
  };
}

/**
 * There is no optimistic step here, unlike `deletePost`. The first success type stores the post
 * and the second closes the request, and the partial post is passed on as the argument of
 * `patchPost`.
 */
export function editPost(post: Partial<Post> & { id: PostId }): ChatOperation<Post> {
  return bindClientFunc(
    Client4.patchPost,
    PostTypes.EDIT_POST_REQUEST,
    [PostTypes.RECEIVED_POST, PostTypes.EDIT_POST_SUCCESS],
    PostTypes.EDIT_POST_FAILURE,
    post,
  );
}

/**
 * Shared by pinning and unpinning, which use the request record of an edit. The server's reply is
 * not read: the new state is written onto the stored post once the call has succeeded.
 */
function pinned(postId: PostId, isPinned: boolean, call: (id: PostId) => Promise<unknown>): ChatOperation {
  return (dispatch, getState) =>
    performRequest(dispatch, {
      request: PostTypes.EDIT_POST_REQUEST,
      call: () => call(postId),
      received: () => {
        // The post is read after the reply, not before the call, so changes that reached the store
        // in the meantime are kept. If the post is not loaded, only the success is recorded.
        const post = getPost(getState(), postId);
        return [
          requestData(PostTypes.EDIT_POST_SUCCESS),
          ...(isRecord(post) ? [{ type: PostTypes.RECEIVED_POST, data: { ...post, is_pinned: isPinned } }] : []),
        ];
      },
      failure: PostTypes.EDIT_POST_FAILURE,
    });
}

export function pinPost(postId: PostId): ChatOperation {
  // The client method is handed over as a bare function and later called without its object, so it
  // must not depend on `this` being supplied by the caller.
  return pinned(postId, true, Client4.pinPost);
}

export function unpinPost(postId: PostId): ChatOperation {
  return pinned(postId, false, Client4.unpinPost);
}

export function addReaction(postId: PostId, emojiName: string): ChatOperation<true> {
  return (dispatch, getState) => {
    // The user is read once, when the operation starts, so the request is made for that user even
    // if the state changes while it runs.
    const currentUserId = getCurrentUserId(getState());
    return performRequest(dispatch, {
      request: PostTypes.REACTION_REQUEST,
      call: () => Client4.addReaction(currentUserId, postId, emojiName),
      received: (reaction) => [requestData(PostTypes.REACTION_SUCCESS), { type: PostTypes.RECEIVED_REACTION, data: reaction }],
      failure: PostTypes.REACTION_FAILURE,
      // Callers get `true` rather than the reaction, which they can read from the store.
      result: () => true as const,
    });
  };
}

export function removeReaction(postId: PostId, emojiName: string): ChatOperation<true> {
  return (dispatch, getState) => {
    const currentUserId = getCurrentUserId(getState());
    return performRequest(dispatch, {
      request: PostTypes.REACTION_REQUEST,
      call: () => Client4.removeReaction(currentUserId, postId, emojiName),
      received: () => [
        requestData(PostTypes.REACTION_SUCCESS),
        { type: PostTypes.REACTION_DELETED, data: { user_id: currentUserId, post_id: postId, emoji_name: emojiName } },
      ],
      failure: PostTypes.REACTION_FAILURE,
      result: () => true as const,
    });
  };
}

export function getReactionsForPost(postId: PostId): ChatOperation<Reaction[]> {
  return (dispatch) =>
    performRequest(dispatch, {
      request: PostTypes.REACTION_REQUEST,
      call: () => Client4.getReactionsForPost(postId),
      // The post id travels beside the list because an empty list could not say which post it
      // belongs to.
      received: (reactions) => [requestData(PostTypes.REACTION_SUCCESS), { type: PostTypes.RECEIVED_REACTIONS, data: reactions, postId }],
      failure: PostTypes.REACTION_FAILURE,
    });
}

/**
 * A flag is a preference row whose name is the post id. Flagging and unflagging must build the
 * same three fields, or the deletion would not find the row that was saved.
 */
const flag = (userId: UserId, postId: PostId) => ({ user_id: userId, category: Preferences.CATEGORY_FLAGGED_POST, name: postId });

export function flagPost(postId: PostId): ChatOperation {
  return (dispatch, getState) => {
    const currentUserId = getCurrentUserId(getState());
    Client4.trackEvent('action', 'action_posts_flag');
    // The value is the string `'true'`, not a boolean. The result is that of the preference
    // operation, so a failed save is reported to the caller from there.
    return dispatch(savePreferences(currentUserId, [{ ...flag(currentUserId, postId), value: 'true' }]) as ChatOperation) as Promise<ActionResult>;
  };
}

export function unflagPost(postId: PostId): ChatOperation {
  return (dispatch, getState) => {
    const currentUserId = getCurrentUserId(getState());
    Client4.trackEvent('action', 'action_posts_unflag');
    return dispatch(deletePreferences(currentUserId, [flag(currentUserId, postId)]) as ChatOperation) as Promise<ActionResult>;
  };
}

export function getOpenGraphMetadata(url: string): ChatOperation<OpenGraphData> {
  return (dispatch) =>
    performRequest(dispatch, {
      request: PostTypes.OPEN_GRAPH_REQUEST,
      call: () => Client4.getOpenGraphMetadata(url),
      // A reply without a description still records success, but no metadata is stored for it. The
      // action carries the address that was asked for, so the preview is tied to that one and not
      // to whatever the page says about itself.
      received: (reply) => [
        requestData(PostTypes.OPEN_GRAPH_SUCCESS),
        // A page without a description has nothing worth previewing.
        ...(isRecord(reply) && typeof reply.description === 'string' && reply.description !== ''
          ? [{ type: PostTypes.RECEIVED_OPEN_GRAPH_METADATA, data: reply, url }]
          : []),
      ],
      failure: PostTypes.OPEN_GRAPH_FAILURE,
    });
}

export function doPostAction(postId: PostId, actionId: string): ChatOperation {
  return bindClientFunc(
    Client4.doPostAction,
    PostTypes.DO_POST_ACTION_REQUEST,
    PostTypes.DO_POST_ACTION_SUCCESS,
    PostTypes.DO_POST_ACTION_FAILURE,
    postId,
    actionId,
  );
}

// ---- thread and page loads ----

type PostLoadKind = 'thread' | 'posts' | 'since' | 'before' | 'after';

/**
 * One load ready to run: the action types come from a `postLoads` row, the rest from the arguments
 * of the request. `attempt` is used by the retrying variant only.
 */
interface PostLoad {
  request: string;
  success: string;
  failure: string;
  attempt: string;
  /**
   * A function rather than a promise, so that each retry sends a new request.
   */
  call: () => Promise<PostList>;
  /** The channel the page belongs to; for a thread, the requested post's (a throw fails the load). */
  channelOf: (reply: PostList, state: ChatState) => ChannelId;
  /**
   * Set for threads only. When it is absent, `receivedPage` leaves the key out of the action
   * instead of passing `undefined`.
   */
  skipAddToChannel?: boolean;
}

/**
 * `satisfies` makes the compiler demand a complete row for each kind, while `as const` keeps the
 * exact action types. `call` and `channelOf` are left out because they depend on the arguments of
 * a single request.
 */
const postLoads = {
  thread: {
    request: PostTypes.GET_POST_THREAD_REQUEST,
    success: PostTypes.GET_POST_THREAD_SUCCESS,
    failure: PostTypes.GET_POST_THREAD_FAILURE,
    attempt: PostTypes.GET_POST_THREAD_WITH_RETRY_ATTEMPT,
  },
  posts: {
    request: PostTypes.GET_POSTS_REQUEST,
    success: PostTypes.GET_POSTS_SUCCESS,
    failure: PostTypes.GET_POSTS_FAILURE,
    attempt: PostTypes.GET_POSTS_WITH_RETRY_ATTEMPT,
  },
  since: {
    request: PostTypes.GET_POSTS_SINCE_REQUEST,
    success: PostTypes.GET_POSTS_SINCE_SUCCESS,
    failure: PostTypes.GET_POSTS_SINCE_FAILURE,
    attempt: PostTypes.GET_POSTS_SINCE_WITH_RETRY_ATTEMPT,
  },
  before: {
    request: PostTypes.GET_POSTS_BEFORE_REQUEST,
    success: PostTypes.GET_POSTS_BEFORE_SUCCESS,
    failure: PostTypes.GET_POSTS_BEFORE_FAILURE,
    attempt: PostTypes.GET_POSTS_BEFORE_WITH_RETRY_ATTEMPT,
  },
  after: {
    request: PostTypes.GET_POSTS_AFTER_REQUEST,
    success: PostTypes.GET_POSTS_AFTER_SUCCESS,
    failure: PostTypes.GET_POSTS_AFTER_FAILURE,
    attempt: PostTypes.GET_POSTS_AFTER_WITH_RETRY_ATTEMPT,
  },
} as const satisfies Record<PostLoadKind, Omit<PostLoad, 'call' | 'channelOf'>>;

/**
 * Threads are excluded because their channel is not among the arguments and must be found from the
 * post. The kind decides which request record is updated, so it has to match the client call
 * passed with it.
 */
const pageOf = (kind: Exclude<PostLoadKind, 'thread'>, channelId: ChannelId, call: () => Promise<PostList>): PostLoad => ({
  ...postLoads[kind],
  call,
  // The reply is ignored, so an empty page still belongs to the right channel.
  channelOf: () => channelId,
});

/**
 * The thread's channel: the requested post's, from the reply or else from the copy already stored.
 * Another post of the reply may belong elsewhere, so without either the load fails.
 */
function threadOf(postId: PostId, skipAddToChannel: boolean): PostLoad {
  return {
    ...postLoads.thread,
    call: () => Client4.getPostThread(postId),
    channelOf: (reply, state) => {
      // The stored copy is used only when the reply has no entry for the post. An entry that is
      // present but lacks a usable `channel_id` does not fall back to the store; it leads to the
      // throw below.
      const requested = ownValue(reply.posts, postId) ?? getPost(state, postId);
      if (isRecord(requested) && typeof requested.channel_id === 'string' && requested.channel_id) return requested.channel_id;
      throw new TypeError('chat posts: the thread reply lacks the requested post');
    },
    skipAddToChannel,
  };
}

/** A reply that is not a post list (a record holding a `posts` record) takes the failure path. */
function checkedPostList(reply: unknown): PostList {
  // Only the outer shape is checked. Single entries may still be malformed, which is why `postsIn`
  // filters them again before the profile loads.
  if (!isRecord(reply) || !isRecord(reply.posts)) throw new TypeError('chat posts: the reply is not a post list');
  return reply as PostList;
}

/** Starts the reply's author and mention loads, then gives the actions that store the page. */
function receivedPage(load: PostLoad, reply: unknown, dispatch: ChatDispatch, getState: GetState): AnyChatAction[] {
  // Checked first, so that a malformed reply starts no profile loads.
  const list = checkedPostList(reply);
  // Not awaited: the page is stored without waiting for authors and mentions. These loads have
  // already started if `channelOf` then throws, in which case they go on although the page is not
  // stored.
  startUnawaited('profile loads', () => getProfilesAndStatusesForPosts(list.posts, dispatch, getState));
  const channelId = load.channelOf(list, getState());
  return [
    {
      type: PostTypes.RECEIVED_POSTS,
      data: list,
      channelId,
      ...(load.skipAddToChannel !== undefined ? { skipAddToChannel: load.skipAddToChannel } : {}),
    },
    requestData(load.success),
  ];
}

/**
 * The variant without retries. `performRequest` takes the request and failure types, and
 * `receivedPage` supplies the actions for a good reply, ending with the success.
 */
function plainLoad(load: PostLoad): ChatOperation<PostList> {
  return (dispatch, getState) =>
    performRequest(dispatch, {
      request: load.request,
      call: load.call,
      received: (reply) => receivedPage(load, reply, dispatch, getState),
      failure: load.failure,
    });
}

/**
 * The load as an outbox request: tried at most three times (retries after 200 and 400 ms with the
 * app's settings); a newer load of the same kind replaces one still queued.
 */
function loadWithRetry(load: PostLoad): ChatOperation<true> {
  return async (dispatch, getState) => {
    // Dispatched by hand because the optimistic action below is the attempt, not the request.
    dispatch({ type: load.request });
    return dispatchOptimistic(
      dispatch,
      { type: load.attempt, data: {} },
      {
        effect: load.call,
        // Runs when a reply has arrived. A reply of the wrong shape, or a thread without its
        // channel, makes `receivedPage` throw; the catch turns that into the load's failure action
        // and nothing of the page is stored.
        commit: (_success: boolean, reply: unknown) => {
          let actions: AnyChatAction[];
          try {
            actions = receivedPage(load, reply, dispatch, getState);
          } catch (error) {
            dispatchFailure(dispatch, error, load.failure);
            return;
          }
          // Kept outside the `try`, so an error thrown while the actions are being stored is not
          // reported as a failed load.
          dispatchAll(dispatch, actions);
        },
        maxRetry: 2,
        cancel: true,
        // The optimistic action announces the first attempt and this one announces each retry, so
        // a load that uses both retries dispatches three attempt actions.
        onRetryScheduled: () => {
          dispatch({ type: load.attempt });
        },
        rollback: (_success: boolean, error: unknown) => dispatchFailure(dispatch, error, load.failure),
      },
    );
  };
}

/**
 * `skipAddToChannel` is true unless the caller passes false. `getPostThreadWithRetry` offers no
 * choice and passes true.
 */
export function getPostThread(postId: PostId, skipAddToChannel = true): ChatOperation<PostList> {
  return plainLoad(threadOf(postId, skipAddToChannel));
}

export function getPosts(channelId: ChannelId, page = 0, perPage: number = Posts.POST_CHUNK_SIZE): ChatOperation<PostList> {
  return plainLoad(pageOf('posts', channelId, () => Client4.getPosts(channelId, page, perPage)));
}

export function getPostsSince(channelId: ChannelId, since: number): ChatOperation<PostList> {
  return plainLoad(pageOf('since', channelId, () => Client4.getPostsSince(channelId, since)));
}

export function getPostsBefore(channelId: ChannelId, postId: PostId, page = 0, perPage: number = Posts.POST_CHUNK_SIZE): ChatOperation<PostList> {
  return plainLoad(pageOf('before', channelId, () => Client4.getPostsBefore(channelId, postId, page, perPage)));
}

export function getPostsAfter(channelId: ChannelId, postId: PostId, page = 0, perPage: number = Posts.POST_CHUNK_SIZE): ChatOperation<PostList> {
  return plainLoad(pageOf('after', channelId, () => Client4.getPostsAfter(channelId, postId, page, perPage)));
}

export function getPostThreadWithRetry(postId: PostId): ChatOperation<true> {
  return loadWithRetry(threadOf(postId, true));
}

export function getPostsWithRetry(channelId: ChannelId, page = 0, perPage: number = Posts.POST_CHUNK_SIZE): ChatOperation<true> {
  return loadWithRetry(pageOf('posts', channelId, () => Client4.getPosts(channelId, page, perPage)));
}

export function getPostsSinceWithRetry(channelId: ChannelId, since: number): ChatOperation<true> {
  return loadWithRetry(pageOf('since', channelId, () => Client4.getPostsSince(channelId, since)));
}

export function getPostsBeforeWithRetry(channelId: ChannelId, postId: PostId, page = 0, perPage: number = Posts.POST_CHUNK_SIZE): ChatOperation<true> {
  return loadWithRetry(pageOf('before', channelId, () => Client4.getPostsBefore(channelId, postId, page, perPage)));
}

export function getPostsAfterWithRetry(channelId: ChannelId, postId: PostId, page = 0, perPage: number = Posts.POST_CHUNK_SIZE): ChatOperation<true> {
  return loadWithRetry(pageOf('after', channelId, () => Client4.getPostsAfter(channelId, postId, page, perPage)));
}

// ---- profiles and statuses of posts ----

const postsIn = (posts: unknown): Record<string, unknown>[] => (Array.isArray(posts) ? posts : isRecord(posts) ? Object.values(posts) : []).filter(isRecord);

// An at sign at the start or after a character that cannot be part of a name, then the name.
const MENTION = /(?<![A-Za-z0-9_])@([A-Za-z0-9_.-]+)/g;
/**
 * Has no `g` flag, so `test` keeps no position between calls. `MENTION` needs the flag for
 * `matchAll`, which works on a copy and leaves the shared pattern unchanged.
 */
const NAME_CHARACTER = /[A-Za-z0-9_]/;
const SPECIAL: readonly string[] = General.SPECIAL_MENTIONS;

/** The mentioned user names without a loaded profile, long and short form, in first-found order. */
export function getNeededAtMentionedUsernames(state: ChatState, posts: unknown): Set<string> {
  const needed = new Set<string>();
  // Fetched at the first message that contains an at sign, so a list without mentions never asks
  // for the user map.
  let byName: ReadonlyMap<string, unknown> | undefined;
  for (const post of postsIn(posts)) {
    const message = post.message;
    if (typeof message !== 'string' || !message.includes('@')) continue;
    byName ??= getUsersByUsername(state);
    for (const match of message.matchAll(MENTION)) {
      const long = match[1];
      // A run such as `@--` matches the pattern but holds no name. Without this check its short
      // form would be an empty string.
      if (!NAME_CHARACTER.test(long)) continue;
      // A name never ends in a full stop or hyphen: those end the sentence.
      const short = long.replace(/[.-]+$/, '');
      // The short form is compared, so a special mention at the end of a sentence is still
      // recognised and never requested as a user.
      if (SPECIAL.includes(short)) continue;
      if (!byName.has(long) && !byName.has(short)) {
        needed.add(long);
        needed.add(short);
      }
    }
  }
  return needed;
}

/**
 * Starts the loads that a list (or map) of posts needs: profiles of unknown authors, statuses of
 * authors without one, and profiles of mentioned user names. Completes when all have completed.
 */
export function getProfilesAndStatusesForPosts(posts: unknown, dispatch: ChatDispatch, getState: GetState): Promise<ActionResult[]> {
  // Accepts an array or a map by id and drops entries that are not records.
  const list = postsIn(posts);
  if (list.length === 0) return Promise.resolve([]);
  const state = getState();
  const currentUserId = getCurrentUserId(state);
  const { profiles, statuses } = state.entities.users;
  // Sets, so an author of many posts in the list is requested once.
  const profileIds = new Set<UserId>();
  const statusIds = new Set<UserId>();
  for (const post of list) {
    const userId = post.user_id;
    if (typeof userId !== 'string' || userId === '') continue;
    // The current user is treated differently in the two checks: a missing own status is
    // requested, a missing own profile is not.
    if (ownValue(statuses, userId) === undefined) statusIds.add(userId);
    if (userId !== currentUserId && ownValue(profiles, userId) === undefined) profileIds.add(userId);
  }
  const started: Promise<ActionResult>[] = [];
  // A dispatch that throws at once becomes an error result in the list, so the loads after it are
  // still started.
  const start = (operation: ChatOperation) => {
    try {
      started.push(Promise.resolve(dispatch(operation)));
    } catch (e) {
      started.push(Promise.resolve({ error: e }));
    }
  };
  // Only loads with something to fetch are started, so the results come in the order profiles,
  // statuses, mentions but with gaps closed up. A result's position does not tell which load it
  // came from.
  if (profileIds.size > 0) start(getProfilesByIds([...profileIds]) as ChatOperation);
  if (statusIds.size > 0) start(getStatusesByIds([...statusIds]) as ChatOperation);
  const names = getNeededAtMentionedUsernames(state, list);
  if (names.size > 0) start(getProfilesByUsernames([...names]) as ChatOperation);
  return Promise.all(started);
}

// ---- local actions ----

export function removePost(post: Post): ChatOperation<true> {
  return async (dispatch) => {
    dispatch({ type: PostTypes.REMOVE_POST, data: { ...post } });
    return { data: true };
  };
}

export function selectPost(postId: PostId): ChatOperation<true> {
  return async (dispatch) => {
    dispatch({ type: PostTypes.RECEIVED_POST_SELECTED, data: postId });
    return { data: true };
  };
}

export function addMessageIntoHistory(message: string): ChatOperation<true> {
  return async (dispatch) => {
    dispatch({ type: PostTypes.ADD_MESSAGE_INTO_HISTORY, data: message });
    return { data: true };
  };
}

/**
 * Derived from the constant, so a message type added there is accepted here without another
 * change.
 */
type HistoryKind = (typeof Posts.MESSAGE_TYPES)[keyof typeof Posts.MESSAGE_TYPES];

/**
 * Takes the action type first and the kind of history second, so each export below is the same
 * operation with its type filled in.
 */
const historyStep =
  (type: string) =>
  (kind: HistoryKind): ChatOperation<true> =>
  async (dispatch) => {
    // The type is a plain string here, which the compiler cannot match to a known action, so the
    // casts switch that check off. Only history action types may therefore be passed to
    // `historyStep`.
    dispatch({ type, data: kind } as AnyChatAction as never);
    return { data: true };
  };

export const resetHistoryIndex = historyStep(PostTypes.RESET_HISTORY_INDEX);
export const moveHistoryIndexBack = historyStep(PostTypes.MOVE_HISTORY_INDEX_BACK);
export const moveHistoryIndexForward = historyStep(PostTypes.MOVE_HISTORY_INDEX_FORWARD);
