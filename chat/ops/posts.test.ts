/*
 * Drives the post operations through a signed-in store whose requests a fake server answers, and
 * checks the dispatched actions, the resulting state and what was sent. A new server and a clock
 * standing at T are set up before each test. Optimistic operations and retried loads complete
 * before anything is sent, so their tests advance the clock, if only by 0 ms, to let requests and
 * replies through. Plain request operations are described as rows of one table, which is run once
 * for success and once for refusal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Post, PostList } from '../client';
import { chatStoreConfig, PostTypes, UserTypes } from '../state';
import {
  BOT_ID,
  ME_ID,
  installFakeChatServer,
  makePost,
  makeUser,
  ok,
  serverError,
  type FakeChatServer,
  type FakeReply,
  makeSignedInStore,
  checkOperationFailure,
  checkOperationSuccess,
  type OperationRow,
} from './fixtures.testkit';
import {
  addMessageIntoHistory,
  addReaction,
  createPost,
  deletePost,
  doPostAction,
  editPost,
  flagPost,
  getNeededAtMentionedUsernames,
  getOpenGraphMetadata,
  getPostThread,
  getPosts,
  getPostsAfter,
  getPostsBefore,
  getPostsSince,
  getPostsSinceWithRetry,
  getPostsWithRetry,
  getProfilesAndStatusesForPosts,
  getReactionsForPost,
  moveHistoryIndexBack,
  moveHistoryIndexForward,
  nextPendingTime,
  pinPost,
  removePost,
  removeReaction,
  resetHistoryIndex,
  selectPost,
  unflagPost,
  unpinPost,
} from './posts';

/**
 * A fixed start time makes the first pending id predictable, as the id contains the time.
 */
const T = 1_700_000_000_000;
const CHANNEL = 'ch1';

/**
 * Takes the store configuration as a parameter so that one test can run with the network detection
 * taken out.
 */
const storeWithMe = (config = chatStoreConfig) => makeSignedInStore({ config });

const postsOf = (store: ReturnType<typeof storeWithMe>) => store.getState().entities.posts;

let server: FakeChatServer;
// Routes and recorded requests belong to one server object, so a new one for each test keeps the
// request counts from adding up.
beforeEach(() => {
  server = installFakeChatServer();
  // From here on Date.now() gives T and timers fire only when a test advances the clock.
  vi.useFakeTimers({ now: T });
});
// Puts the real timers back even when a test has failed halfway.
afterEach(() => vi.useRealTimers());

describe('createPost', () => {
  const draft = { channel_id: CHANNEL, message: 'hello', user_id: ME_ID };

  it('stores the post at once under user id ":" time and sends it with create_at 0; ids never repeat in one millisecond', async () => {
    // This reply never arrives, so the posts stay pending while the test looks at them.
    server.on('post', '/posts', () => new Promise<FakeReply>(() => {}));
    const store = storeWithMe();
    expect(await store.dispatch(createPost(draft))).toEqual({ data: true });
    // The clock has not moved since the first call, so both posts ask for an id in the same
    // millisecond.
    expect(await store.dispatch(createPost(draft))).toEqual({ data: true });

    const { posts, postsInChannel } = postsOf(store);
    const ids = postsInChannel[CHANNEL];
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
    for (const id of ids) expect(id).toMatch(new RegExp(`^${ME_ID}:\\d+$`));
    // The first post gets the clock's own time, so its key can be written out; the second must
    // differ from it.
    const first = posts[`${ME_ID}:${T}`];
    expect(first).toMatchObject({ id: `${ME_ID}:${T}`, pending_post_id: `${ME_ID}:${T}`, create_at: T, update_at: T });

    // Advancing by 0 ms moves no time but lets waiting promises run, which is when the outbox
    // sends the request.
    await vi.advanceTimersByTimeAsync(0);
    // The stored post keeps T as create_at for display order, while the copy sent carries 0.
    expect(server.requests[0].body).toMatchObject({ message: 'hello', pending_post_id: `${ME_ID}:${T}`, create_at: 0 });
    // No request action: the record goes straight to success or failure.
    expect(store.types()).not.toContain(PostTypes.CREATE_POST_REQUEST);
  });

  // The third call passes a clock 1_000_000_000_000 ms behind and must still exceed the second, so
  // the function has to carry its last time from call to call. That time outlives this test, which
  // is why later tests read the pending id from the state instead of composing it from T.
  it('the pending time is strictly increasing even when the clock stands still or steps back', () => {
    const a = nextPendingTime(5_000_000_000_000);
    const b = nextPendingTime(5_000_000_000_000);
    const c = nextPendingTime(4_000_000_000_000);
    expect(b).toBeGreaterThan(a);
    expect(c).toBeGreaterThan(b);
  });

  it('keeps a pending id the post already has and takes stored files by their ids', async () => {
    server.on('post', '/posts', () => new Promise<FakeReply>(() => {}));
    const store = storeWithMe();
    const file = { id: 'f1', extension: 'png' };
    // File ids are looked up in the store, so the file has to be there before the post is created.
    store.dispatch({ type: 'RECEIVED_UPLOAD_FILES', data: [file] });
    await store.dispatch(createPost({ ...draft, pending_post_id: 'old:1', file_ids: ['f1', 'missing'] }));
    const { posts } = postsOf(store);
    // Of 'f1' and 'missing' only the first is stored, so the post keeps ['f1'] and the unknown id
    // is dropped.
    expect(posts['old:1']).toMatchObject({ id: 'old:1', file_ids: ['f1'] });
    expect(store.getState().entities.files.fileIdsByPostId['old:1']).toEqual(['f1']);
  });

  it('the created post replaces the pending one and takes its files', async () => {
    const file = { id: 'f1', extension: 'png' };
    // The reply echoes the pending id it was sent. That is the link by which the store can tell
    // which pending post the created one replaces.
    server.on('post', '/posts', (req) =>
      ok({ ...makePost('real1', { channel_id: CHANNEL, user_id: ME_ID }), pending_post_id: (req.body as Post).pending_post_id }),
    );
    const store = storeWithMe();
    // Here the file is handed over as an argument and need not be in the store beforehand.
    await store.dispatch(createPost(draft, [file]));
    await vi.advanceTimersByTimeAsync(0);

    const { posts, postsInChannel } = postsOf(store);
    // A single id is left: the pending entry is gone from the channel and from the posts, so the
    // message does not show twice.
    expect(postsInChannel[CHANNEL]).toEqual(['real1']);
    expect(Object.keys(posts)).toEqual(['real1']);
    expect(store.getState().entities.files.fileIdsByPostId.real1).toEqual(['f1']);
    expect(store.getState().requests.posts.createPost.status).toBe('success');
    // An empty outbox means the request is finished and will not be sent again.
    expect(store.getState().offline.outbox).toEqual([]);
  });

  // The flag tells what becomes of the pending post. The two named refusals take it out of the
  // store; another error id leaves it there, marked as failed.
  it.each([
    ['api.post.create_post.root_id.app_error', false],
    ['api.post.create_post.town_square_read_only', false],
    ['api.post.create_post.other_error', true],
  ])('a refusal with %s is not retried; the post is kept as failed: %s', async (errorId, kept) => {
    server.on('post', '/posts', serverError(400, errorId));
    const store = storeWithMe();
    await store.dispatch(createPost(draft));
    // The id is read before the clock moves, because a refusal may remove the post from the list.
    const pending = postsOf(store).postsInChannel[CHANNEL][0];
    expect(pending).toMatch(new RegExp(`^${ME_ID}:`));
    // One second is longer than the 200 and 400 ms waits seen in the retry tests below, so a
    // second attempt would show up in the count.
    await vi.advanceTimersByTimeAsync(1000);

    expect(server.calls('post', '/posts')).toHaveLength(1);
    const { posts, postsInChannel } = postsOf(store);
    if (kept) {
      // The text is still there under the same pending id, so the message is not lost to the user.
      expect(posts[pending]).toMatchObject({ id: pending, failed: true, message: 'hello' });
      expect(postsInChannel[CHANNEL]).toEqual([pending]);
    } else {
      expect(posts[pending]).toBeUndefined();
      expect(postsInChannel[CHANNEL]).toEqual([]);
    }
    const record = store.getState().requests.posts.createPost;
    expect(record.status).toBe('failure');
    expect(record.error).toMatchObject({ server_error_id: errorId, status_code: 400 });
  });

  it('while the store is offline the post fails at once, with nothing sent', async () => {
    // Without its network detection the store stays offline for this test.
    const offline = { ...chatStoreConfig, detectNetwork: undefined };
    const store = storeWithMe(offline);
    await store.dispatch(createPost(draft));
    await vi.advanceTimersByTimeAsync(0);
    expect(server.requests).toEqual([]);
    const [pending] = postsOf(store).postsInChannel[CHANNEL];
    expect(postsOf(store).posts[pending]).toMatchObject({ failed: true, pending_post_id: pending });
    // No server reply exists in this case, so the recorded error is an empty object without a
    // status code or error id.
    expect(store.getState().requests.posts.createPost).toEqual({ status: 'failure', error: {} });
    // The post is not queued for a later connection.
    expect(store.getState().offline.outbox).toEqual([]);
  });
});

describe('deletePost', () => {
  it('marks the post deleted at once and brings it back when the server refuses twice', async () => {
    const post = makePost('p1', { channel_id: CHANNEL });
    server.on('delete', '/posts/p1', serverError(500));
    const store = storeWithMe();
    // The post must be stored first, both to be marked and to have something to go back to.
    store.dispatch({ type: PostTypes.RECEIVED_POSTS, data: { order: ['p1'], posts: { p1: post } }, channelId: CHANNEL });

    expect(await store.dispatch(deletePost(post))).toEqual({ data: true });
    expect(postsOf(store).posts.p1.state).toBe('DELETED');
    // Lets the first attempt reach the server and be refused.
    await vi.advanceTimersByTimeAsync(0);
    // The first refusal changes nothing visible, since one more attempt is still to come.
    expect(postsOf(store).posts.p1.state).toBe('DELETED');
    // The second attempt goes out 200 ms after the first; its refusal is the final one and
    // triggers the rollback.
    await vi.advanceTimersByTimeAsync(200);
    expect(server.calls('delete', '/posts/p1')).toHaveLength(2);
    // Compares the whole post, so a leftover DELETED state would fail the test.
    expect(postsOf(store).posts.p1).toEqual(post);
  });
});

describe('post loads with retry', () => {
  const page: PostList = { order: ['p1'], posts: { p1: makePost('p1', { channel_id: CHANNEL, user_id: ME_ID }) } };

  it('try three times, 200 and 400 ms apart, then report one failure batch', async () => {
    server.on('get', `/channels/${CHANNEL}/posts`, serverError(500));
    const store = storeWithMe();
    // The operation reports success before any attempt is made; the outcome of the load shows up
    // in the request state alone.
    expect(await store.dispatch(getPostsWithRetry(CHANNEL))).toEqual({ data: true });
    // A function and not a number, so that each check counts the requests made up to that moment.
    const sent = () => server.calls('get', `/channels/${CHANNEL}/posts`).length;

    await vi.advanceTimersByTimeAsync(0);
    expect(sent()).toBe(1);
    // Stopping 1 ms short and then stepping over the edge pins the delay exactly: the attempts
    // fall at 0, 200 and 600 ms.
    await vi.advanceTimersByTimeAsync(199);
    expect(sent()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent()).toBe(2);
    await vi.advanceTimersByTimeAsync(399);
    expect(sent()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent()).toBe(3);
    // A long further wait shows that no fourth attempt follows.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent()).toBe(3);

    const types = store.types();
    // The attempts are counted one by one, but the failure type and the error entry appear once
    // for the whole load.
    expect(types.filter((t) => t === PostTypes.GET_POSTS_FAILURE)).toHaveLength(1);
    expect(types.filter((t) => t === PostTypes.GET_POSTS_WITH_RETRY_ATTEMPT)).toHaveLength(3);
    expect(store.getState().requests.posts.getPostsRetryAttempts).toBe(3);
    expect(store.getState().requests.posts.getPosts.status).toBe('failure');
    expect(store.getState().errors).toHaveLength(1);
  });

  it('a success stores the page and loads what its authors need', async () => {
    server.on('get', `/channels/${CHANNEL}/posts`, ok(page));
    const store = storeWithMe();
    await store.dispatch(getPostsSinceWithRetry(CHANNEL, 5));
    await vi.advanceTimersByTimeAsync(0);
    expect(server.requests[0].url).toContain('since=5');
    expect(postsOf(store).postsInChannel[CHANNEL]).toEqual(['p1']);
    expect(store.getState().requests.posts.getPostsSince.status).toBe('success');
    // The page's author is the signed-in user, whose status this store does not hold yet, so the
    // load goes on to ask for it.
    expect(server.calls('post', '/users/status/ids')).toHaveLength(1);
  });

  it('a newer load of the same kind replaces one still queued', async () => {
    let release: (reply: FakeReply) => void = () => {};
    server.on('get', /^\/channels\/\w+\/posts$/, ok(page));
    // The pattern above answers for any channel; this later, exact route takes over for the first
    // one and keeps its load open.
    server.on(
      'get',
      '/channels/first/posts',
      () =>
        new Promise<FakeReply>((resolve) => {
          // Hands the resolve function to the test, which decides when the first load ends.
          release = resolve;
        }),
    );
    const store = storeWithMe();
    await store.dispatch(getPostsWithRetry('first'));
    // Gets the first load sent, so that it is under way and no longer just queued when the next
    // two arrive.
    await vi.advanceTimersByTimeAsync(0);
    await store.dispatch(getPostsWithRetry('second'));
    await store.dispatch(getPostsWithRetry('third'));
    // Ending the first load frees the queue. By then the third has taken the place of the second.
    release(ok(page));
    await vi.advanceTimersByTimeAsync(0);
    // The filter leaves out the follow-up requests for authors, so the list shows the page loads
    // alone: the second channel was never requested.
    expect(server.requests.filter((r) => r.path.endsWith('/posts')).map((r) => r.path)).toEqual(['/channels/first/posts', '/channels/third/posts']);
  });
});

describe('getPostThread', () => {
  // Builds a post list whose order follows the order of the keys.
  const reply = (posts: Record<string, Post>) => ok({ order: Object.keys(posts), posts });

  it('with the requested post files the thread under its channel, outside the channel list', async () => {
    const posts = { p1: makePost('p1', { channel_id: 'a' }), p2: makePost('p2', { channel_id: 'a', root_id: 'p1' }) };
    server.on('get', '/posts/p1/thread', reply(posts));
    const store = storeWithMe();
    const result = await store.dispatch(getPostThread('p1'));
    expect(result.data).toEqual({ order: ['p1', 'p2'], posts });
    // By default a thread fills the posts but adds no id to the channel's list; the next test
    // passes false to have the ids added.
    expect(store.getState().entities.posts.postsInChannel.a).toEqual([]);
    expect(Object.keys(store.getState().entities.posts.posts).sort()).toEqual(['p1', 'p2']);
  });

  it("a reply without the requested post files it under the stored copy's channel, never another post's", async () => {
    const store = storeWithMe();
    // The reply below lacks p1, so this stored copy is the one source for the channel.
    store.dispatch({ type: PostTypes.RECEIVED_POST, data: makePost('p1', { channel_id: 'a' }) });
    server.on('get', '/posts/p1/thread', reply({ p2: makePost('p2', { channel_id: 'b', root_id: 'p1' }) }));
    // With false the ids go into a channel list, which makes visible the channel that was chosen:
    // a from the stored p1, not b from the p2 in the reply.
    await store.dispatch(getPostThread('p1', false));
    expect(store.getState().entities.posts.postsInChannel.a).toContain('p2');
    expect(store.getState().entities.posts.postsInChannel.b).toBeUndefined();
    expect(store.getState().requests.posts.getPostThread.status).toBe('success');
  });

  // In each case the channel of p1 cannot be known. Filing the thread under the channel of some
  // other post would be wrong, so the load has to fail, as it does even when p2 names a channel.
  it.each([
    ['holds only other posts', { p2: makePost('p2', { channel_id: 'b', root_id: 'p1' }) }],
    ['holds posts without a channel', { p2: makePost('p2', { channel_id: undefined as never }) }],
    ['holds no posts', {}],
  ])('a reply that lacks the requested post, with no stored copy, fails the load: it %s', async (_name, posts) => {
    server.on('get', '/posts/p1/thread', reply(posts));
    const store = storeWithMe();
    const failed = await store.dispatch(getPostThread('p1'));
    expect(failed.error).toBeInstanceOf(TypeError);
    expect(store.getState().requests.posts.getPostThread.status).toBe('failure');
    // The failure comes before anything is stored, so no part of the reply is left behind.
    expect(store.getState().entities.posts.posts).toEqual({});
  });

  it('a reply that is not a post list fails', async () => {
    const store = storeWithMe();
    // An array is an object too, so a bare object check would let this reply through.
    server.on('get', '/posts/p1/thread', ok(['not', 'a', 'list']));
    const failed = await store.dispatch(getPostThread('p1'));
    expect(failed.error).toBeInstanceOf(TypeError);
    expect(store.getState().requests.posts.getPostThread.status).toBe('failure');
  });
});

describe('profiles and statuses for posts', () => {
  // Knows the profile of john.doe but not his status, and the status of the signed-in user. The
  // two lookups can therefore give different answers for one author.
  function storeKnowing() {
    const store = storeWithMe();
    store.dispatch({ type: UserTypes.RECEIVED_PROFILES_LIST, data: [makeUser('known', { username: 'john.doe' })] });
    store.dispatch({ type: UserTypes.RECEIVED_STATUSES, data: [{ user_id: ME_ID, status: 'online' }] });
    return store;
  }

  // A closing dot or dash may belong to the name or to the sentence, so an unknown name is asked
  // for both with and without it: "bob-" gives 'bob-' and 'bob'. If the shorter form is known, as
  // with john.doe, nothing is needed. The group mentions count in lower case only, an @ inside a
  // word is no mention, and a repeated name appears once.
  it.each([
    ['@john.doe. hi', []],
    ['@jane.roe. hi', ['jane.roe.', 'jane.roe']],
    ['hi @all @channel @here', []],
    ['hi @ALL', ['ALL']],
    ['mail me@example.com', []],
    ['@... and @-', []],
    ['(@ann), @bob-, @ann', ['ann', 'bob-', 'bob']],
    ['no sign at all', []],
  ])('mentions in %j need %j', (message, names) => {
    const state = storeKnowing().getState();
    // Spreading into an array makes the order of the names part of the check, the longer form
    // ahead of the shorter.
    expect([...getNeededAtMentionedUsernames(state, [makePost('p', { message })])]).toEqual(names);
  });

  it('loads unknown authors, missing statuses and unknown mentioned names at once, in first-seen order', async () => {
    server.on('post', '/users/ids', ok([]));
    server.on('post', '/users/status/ids', ok([]));
    server.on('post', '/users/usernames', ok([]));
    const store = storeKnowing();
    // The bot writes two of the posts, which shows that an author is asked for once. The other two
    // authors are already known in part.
    const posts = {
      a: makePost('a', { user_id: BOT_ID, message: 'hi @zed' }),
      b: makePost('b', { user_id: ME_ID }),
      c: makePost('c', { user_id: 'known' }),
      d: makePost('d', { user_id: BOT_ID }),
    };
    const results = await getProfilesAndStatusesForPosts(posts, store.dispatch, store.getState);
    // One result for each load started: profiles, statuses and usernames.
    expect(results).toHaveLength(3);
    expect(server.calls('post', '/users/ids')[0].body).toEqual([BOT_ID]);
    // 'known' is listed here though its profile is stored, because its status is not. The
    // signed-in user is left out, as that status is stored.
    expect(server.calls('post', '/users/status/ids')[0].body).toEqual([BOT_ID, 'known']);
    expect(server.calls('post', '/users/usernames')[0].body).toEqual(['zed']);
  });

  it('posts all by me with my status stored start nothing; no posts or malformed ones complete at once', async () => {
    const store = storeKnowing();
    // An empty list of results means that no load was started, not that loads failed.
    expect(await getProfilesAndStatusesForPosts([makePost('b', { user_id: ME_ID })], store.dispatch, store.getState)).toEqual([]);
    expect(await getProfilesAndStatusesForPosts(undefined, store.dispatch, store.getState)).toEqual([]);
    // Entries that are not objects are skipped and do not throw.
    expect(await getProfilesAndStatusesForPosts([null, 7, 'x'], store.dispatch, store.getState)).toEqual([]);
    expect(server.requests).toEqual([]);
  });
});

describe('plain post loads and changes', () => {
  const p9 = makePost('p9', { user_id: ME_ID });
  // An empty page has no authors, so a page load made with it needs no follow-up requests.
  const page: PostList = { order: [], posts: {} };
  const reaction = { user_id: ME_ID, post_id: 'p9', emoji_name: 'smile', create_at: 1 };
  const preview = { url: 'http://example.com', description: 'a page' };
  const statusOk = { status: 'OK' };
  // Builds the row of a page load from the common stem of its action types: 'GET_POSTS' gives
  // GET_POSTS_REQUEST, GET_POSTS_SUCCESS and GET_POSTS_FAILURE. The loads share one route and
  // differ in their query.
  const pageLoad = (name: string, run: () => unknown, query: string, stem: string): OperationRow => ({
    name,
    run,
    method: 'get',
    path: `/channels/${CHANNEL}/posts`,
    reply: page,
    types: [`${stem}_REQUEST`, ['RECEIVED_POSTS', `${stem}_SUCCESS`]],
    failure: `${stem}_FAILURE`,
    data: page,
    sent: { query },
  });
  // In `types` a nested array stands for one batch and a bare string for a dispatch of its own.
  // `data` is the expected result, and `sent` names the part of the request to check. `run` is a
  // function, so each test creates its operation anew.
  const rows: OperationRow[] = [
    {
      name: 'editPost',
      // The received post and the success type are two dispatches here, not one batch.
      run: () => editPost({ id: 'p9', message: 'new' }),
      method: 'put',
      path: '/posts/p9/patch',
      reply: p9,
      types: ['EDIT_POST_REQUEST', 'RECEIVED_POST', 'EDIT_POST_SUCCESS'],
      failure: 'EDIT_POST_FAILURE',
      data: p9,
      sent: { body: { id: 'p9', message: 'new' } },
    },
    {
      name: 'pinPost',
      // Pinning has no action types of its own: it uses those of an edit, and so does unpinning.
      run: () => pinPost('p9'),
      method: 'post',
      path: '/posts/p9/pin',
      reply: statusOk,
      types: ['EDIT_POST_REQUEST', 'EDIT_POST_SUCCESS'],
      failure: 'EDIT_POST_FAILURE',
      data: statusOk,
    },
    {
      name: 'unpinPost',
      run: () => unpinPost('p9'),
      method: 'post',
      path: '/posts/p9/unpin',
      reply: statusOk,
      types: ['EDIT_POST_REQUEST', 'EDIT_POST_SUCCESS'],
      failure: 'EDIT_POST_FAILURE',
      data: statusOk,
    },
    {
      name: 'addReaction',
      // The caller gives the post and the emoji; the user id in the body is that of the signed-in
      // user. The result is true and not the server's reply.
      run: () => addReaction('p9', 'smile'),
      method: 'post',
      path: '/reactions',
      reply: reaction,
      types: ['REACTION_REQUEST', ['REACTION_SUCCESS', 'RECEIVED_REACTION']],
      failure: 'REACTION_FAILURE',
      data: true,
      sent: { body: { user_id: ME_ID, post_id: 'p9', emoji_name: 'smile' } },
    },
    {
      name: 'removeReaction',
      // The reply holds just a status, so what was removed must come from the arguments; they also
      // make up the path.
      run: () => removeReaction('p9', 'smile'),
      method: 'delete',
      path: `/users/${ME_ID}/posts/p9/reactions/smile`,
      reply: statusOk,
      types: ['REACTION_REQUEST', ['REACTION_SUCCESS', 'REACTION_DELETED']],
      failure: 'REACTION_FAILURE',
      data: true,
    },
    {
      name: 'getReactionsForPost',
      // Unlike adding or removing a reaction, this load gives the reply itself as its data.
      run: () => getReactionsForPost('p9'),
      method: 'get',
      path: '/posts/p9/reactions',
      reply: [reaction],
      types: ['REACTION_REQUEST', ['REACTION_SUCCESS', 'RECEIVED_REACTIONS']],
      failure: 'REACTION_FAILURE',
      data: [reaction],
    },
    {
      name: 'getOpenGraphMetadata',
      run: () => getOpenGraphMetadata(preview.url),
      method: 'post',
      path: '/opengraph',
      reply: preview,
      types: ['OPEN_GRAPH_REQUEST', ['OPEN_GRAPH_SUCCESS', 'RECEIVED_OPEN_GRAPH_METADATA']],
      failure: 'OPEN_GRAPH_FAILURE',
      data: preview,
      sent: { body: { url: preview.url } },
    },
    {
      name: 'getOpenGraphMetadata of a page without a description',
      // Without a description nothing is stored: the success type goes alone, although the caller
      // still gets the reply.
      run: () => getOpenGraphMetadata(preview.url),
      method: 'post',
      path: '/opengraph',
      reply: { url: preview.url },
      types: ['OPEN_GRAPH_REQUEST', 'OPEN_GRAPH_SUCCESS'],
      failure: 'OPEN_GRAPH_FAILURE',
      data: { url: preview.url },
    },
    {
      name: 'doPostAction',
      run: () => doPostAction('p9', 'a1'),
      method: 'post',
      path: '/posts/p9/actions/a1',
      reply: statusOk,
      types: ['DO_POST_ACTION_REQUEST', 'DO_POST_ACTION_SUCCESS'],
      failure: 'DO_POST_ACTION_FAILURE',
      data: statusOk,
    },
    pageLoad('getPosts', () => getPosts(CHANNEL), 'page=0&per_page=60', 'GET_POSTS'),
    pageLoad('getPostsSince', () => getPostsSince(CHANNEL, 5), 'since=5', 'GET_POSTS_SINCE'),
    pageLoad('getPostsBefore', () => getPostsBefore(CHANNEL, 'p1'), 'before=p1&page=0&per_page=60', 'GET_POSTS_BEFORE'),
    pageLoad('getPostsAfter', () => getPostsAfter(CHANNEL, 'p1', 2, 10), 'after=p1&page=2&per_page=10', 'GET_POSTS_AFTER'),
  ];

  // The store is created inside the callback, so each row starts from a clean state.
  it.each(rows)('$name: its request, the call, then its success actions and data', (row) => checkOperationSuccess(row, server, storeWithMe()));

  // The same rows serve for the refusal, so a new row is covered on both paths.
  it.each(rows)('$name: a refusal ends in its failure type with the error', (row) => checkOperationFailure(row, server, storeWithMe()));

  it('pinning a stored post marks it; a page load files its posts under the channel', async () => {
    server.on('post', '/posts/p9/pin', ok({ status: 'OK' }));
    server.on('get', `/channels/${CHANNEL}/posts`, ok({ order: ['p9'], posts: { p9: { ...p9, channel_id: CHANNEL } } }));
    // The page has to be loaded before the pin: the reply to a pin holds no post, so the mark can
    // only go on a copy that is already stored.
    const store = storeWithMe();
    await store.dispatch(getPosts(CHANNEL));
    await store.dispatch(pinPost('p9'));
    expect(postsOf(store).postsInChannel[CHANNEL]).toEqual(['p9']);
    expect(postsOf(store).posts.p9.is_pinned).toBe(true);
  });
});

describe('flags and local post actions', () => {
  it('flagPost stores the flag at once and unflagPost removes it, both through the outbox', async () => {
    server.on('put', `/users/${ME_ID}/preferences`, ok({ status: 'OK' }));
    server.on('post', `/users/${ME_ID}/preferences/delete`, ok({ status: 'OK' }));
    const store = storeWithMe();
    // Preferences are keyed by category and name with "--" between them, here 'flagged_post' and
    // 'p9'.
    const key = 'flagged_post--p9';
    expect(await store.dispatch(flagPost('p9'))).toEqual({ data: true });
    // The clock has not been advanced, so this state comes from the optimistic change and not from
    // a server reply.
    expect(store.getState().entities.preferences.myPreferences[key]).toEqual({ user_id: ME_ID, category: 'flagged_post', name: 'p9', value: 'true' });
    expect(await store.dispatch(unflagPost('p9'))).toEqual({ data: true });
    expect(store.getState().entities.preferences.myPreferences).not.toHaveProperty(key);
  });

  // Each row gives the operation and the exact action it must dispatch, payload included.
  it.each([
    ['removePost', () => removePost(makePost('p9')), { type: PostTypes.REMOVE_POST, data: makePost('p9') }],
    ['selectPost', () => selectPost('p9'), { type: PostTypes.RECEIVED_POST_SELECTED, data: 'p9' }],
    ['addMessageIntoHistory', () => addMessageIntoHistory('hi'), { type: PostTypes.ADD_MESSAGE_INTO_HISTORY, data: 'hi' }],
    ['resetHistoryIndex', () => resetHistoryIndex('post'), { type: PostTypes.RESET_HISTORY_INDEX, data: 'post' }],
    ['moveHistoryIndexBack', () => moveHistoryIndexBack('comment'), { type: PostTypes.MOVE_HISTORY_INDEX_BACK, data: 'comment' }],
    ['moveHistoryIndexForward', () => moveHistoryIndexForward('post'), { type: PostTypes.MOVE_HISTORY_INDEX_FORWARD, data: 'post' }],
  ])('%s dispatches its one action and sends nothing', async (_name, run, action) => {
    const store = storeWithMe();
    // The rows create operations of differing types, so the cast lets one dispatch call take them.
    expect(await store.dispatch(run() as never)).toEqual({ data: true });
    // Compares the full record of the store, so an extra action would fail the test as much as a
    // missing one.
    expect(store.actions).toEqual([action]);
    expect(server.requests).toEqual([]);
  });
});
