/*
 * Drives the chat model through a real store and checks the message list that each action leaves
 * behind. chatSetup gives a case its own store and fake services; the case queues the replies it
 * wants, dispatches, lets pending promises settle, then reads the state. Lists run newest first,
 * so an append lands at index 0 and a prepend at the far end. Replies queued with the "Once" mocks
 * are used up in call order, so they must be queued before the dispatch that consumes them. Beside
 * the store, the cases share appContext, whose msgIds and current channel chatSetup sets anew.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RelayFailedError } from '../../services/relay';
import { chatSession } from '../../services/chatSession';
import { forgetUnsentMarks, rememberUnsent, timeOf } from '../../services/unsentMarks';
import { StorageWrapper } from '../../core/wrappers/storage';
import { appContext } from '../../core/appContext';
import { BOT, ME, chatSetup, copyOf, deferred, postList, postMessage, settle, uploaded } from './chat.testkit';
import chat, { initialChatState, oldestPostId } from './model';
import type { ChatMessage } from './types';

/**
 * Keeps the order, so a comparison checks positions as well as membership; index 0 is the newest
 * message.
 */
const ids = (list: ChatMessage[]) => list.map((m) => m._id);

// Console spies and the one on chatSession.ensureUp sit on objects shared by all cases, so they
// are undone here or they would carry over into later ones. The registry is put back separately,
// by the test kit's own hook.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('chat reducers', () => {
  // Built once, while the suite is collected, because the table below needs the objects before any
  // case runs. Its rows share them, so a reducer that changed a message in place could disturb a
  // later row.
  const a = postMessage('a');
  const b = postMessage('b');
  const c = postMessage('c');

  // "Append" means in front and "prepend" means after the end, since the list is newest first. In
  // the last row the payload a, old2, a meets a list of old1, old2: old2 is dropped as already
  // shown and the second a as a repeat, which leaves a, old1, old2.
  it.each([
    ['append one', 'chat/appendMessage', a, ['a', 'old1', 'old2']],
    ['append a list, its order kept, in front', 'chat/appendMessage', [a, b], ['a', 'b', 'old1', 'old2']],
    ['prepend a list after the end', 'chat/prependMessage', [b, c], ['old1', 'old2', 'b', 'c']],
    ['prepend one', 'chat/prependMessage', c, ['old1', 'old2', 'c']],
    ['reset to the payload', 'chat/resetMessage', [c, a], ['c', 'a']],
    ['append drops a message already shown and a repeat in the payload', 'chat/appendMessage', [a, postMessage('old2'), a], ['a', 'old1', 'old2']],
  ])('%s', (_name, type, payload, expected) => {
    const { store, state } = chatSetup();
    store.dispatch({ type: 'chat/resetMessage', payload: [postMessage('old1'), postMessage('old2')] });
    const before = state();
    store.dispatch({ type, payload });
    expect(ids(state().msg)).toEqual(expected);
    // Messages already shown keep their objects: their rows need not redraw.
    const kept = state().msg.find((m) => m._id === 'old1');
    // The reset row replaces the whole list, so old1 is not found there and the identity check
    // applies to the other rows only.
    if (kept) expect(kept).toBe(before.msg[0]);
  });

  // Each payload is either refused or changes nothing, and the reducer must then return the very
  // same state object. An equal copy would fail the toBe check, and would look like a change to
  // whatever compares states by identity.
  it.each([
    ['prepend of an empty list', 'chat/prependMessage', []],
    ['append of nothing', 'chat/appendMessage', undefined],
    ['append of a record without id', 'chat/appendMessage', { text: 'x', user: BOT }],
    ['append of a text', 'chat/appendMessage', 'hello'],
    ['append of a message without sender', 'chat/appendMessage', [{ _id: 'z' }]],
    ['append of a message already shown', 'chat/appendMessage', postMessage('old1')],
    ['reset with a record', 'chat/resetMessage', { _id: 'r', user: BOT }],
    ['the same partner again', 'chat/changeChatInfo', { chatId: 'bot-id' }],
    ['business reply that is not a record', 'chat/msgTypeData', 'text'],
    ['a not-sent mark for a message not shown', 'chat/markFailed', 'nobody'],
  ])('%s leaves the state object as it was', (_name, type, payload) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { store, state } = chatSetup();
    store.dispatch({ type: 'chat/resetMessage', payload: [postMessage('old1')] });
    // Sets the partner beforehand, so that the row naming bot-id again is a true repeat; old1
    // above does the same for the row that appends a message already shown.
    store.dispatch({ type: 'chat/changeChatInfo', payload: { chatId: 'bot-id' } });
    const before = state();
    store.dispatch({ type, payload });
    expect(state()).toBe(before);
  });

  it('the end of the chat side (an empty list and no partner) leaves nothing of the conversation', () => {
    const { store, state } = chatSetup();
    store.dispatch({ type: 'chat/changeChatInfo', payload: { chatId: 'bot-id' } });
    store.dispatch({ type: 'chat/appendMessage', payload: [postMessage('a'), postMessage('b')] });
    store.dispatch({ type: 'chat/msgTypeData', payload: { msg: { text: 'reply for the first employee' } } });
    store.dispatch({ type: 'chat/resetMessage', payload: [] });
    store.dispatch({ type: 'chat/changeChatInfo', payload: { chatId: '' } });
    // toEqual treats a key holding undefined like a missing one, so a stored business reply may be
    // either removed or set to undefined. Any reply text left over from the first conversation
    // fails the check.
    expect(state()).toEqual({ msg: [], chatId: '' });
  });

  it('a long list takes new messages at either end once, marks one in place, and refuses repeats of shown ones', () => {
    const { store, state } = chatSetup();
    store.dispatch({ type: 'chat/resetMessage', payload: Array.from({ length: 1000 }, (_, i) => postMessage(`old${i}`)) });
    // What the list shows after each step: its two first and two last ids, its length and the marks; or the same state.
    type Shown = { head: string[]; tail: string[]; length: number; failed: string[] };
    // The steps run on one growing list, so each expectation builds on those before it and their
    // order matters. The length goes 1000, 1001 with new1, 1002 with older (old0 in the same
    // payload is refused), then 1003 with new2; the mark and the two refused appends add nothing.
    const steps: [string, unknown, Shown | 'same'][] = [
      ['chat/appendMessage', postMessage('new1'), { head: ['new1', 'old0'], tail: ['old998', 'old999'], length: 1001, failed: [] }],
      ['chat/appendMessage', postMessage('old500'), 'same'],
      ['chat/prependMessage', [postMessage('older'), postMessage('old0')], { head: ['new1', 'old0'], tail: ['old999', 'older'], length: 1002, failed: [] }],
      ['chat/markFailed', 'new1', { head: ['new1', 'old0'], tail: ['old999', 'older'], length: 1002, failed: ['new1'] }],
      ['chat/appendMessage', [postMessage('old999'), postMessage('older')], 'same'],
      ['chat/appendMessage', postMessage('new2'), { head: ['new2', 'new1'], tail: ['old999', 'older'], length: 1003, failed: ['new1'] }],
    ];
    for (const [type, payload, shown] of steps) {
      const before = state();
      store.dispatch({ type, payload });
      // A refused step must return the same state object, so there is no new list to describe and
      // the loop moves on.
      if (shown === 'same') {
        expect(state(), type).toBe(before);
        continue;
      }
      const list = state().msg;
      expect({ head: ids(list.slice(0, 2)), tail: ids(list.slice(-2)), length: list.length, failed: ids(list.filter((m) => m.failed)) }, type).toEqual(shown);
    }
    // Compares distinct ids with the length reached: 1000 old ones plus new1, older and new2 make
    // 1003, so no id appears twice, including in the middle that the head and tail checks don't
    // see.
    expect(new Set(ids(state().msg)).size).toBe(1003);
  });

  it('an older state appended to again knows only its own messages', () => {
    // The reducers are called directly because a store only moves forward, while this case needs
    // two different successors of one start state.
    const { appendMessage: add, resetMessage } = chat.reducers!;
    const act = (payload: unknown) => ({ type: 'chat/appendMessage', payload });
    const start = resetMessage(initialChatState, { type: 'chat/resetMessage', payload: [postMessage('a')] });
    const withB = add(start, act(postMessage('b')));
    // Starts again from the state holding only a, not from withB, so the two branches are b, a and
    // c, a. A record of shown ids shared between states would leak b into this branch, and the
    // later append of b to it would be wrongly refused.
    const withC = add(start, act(postMessage('c')));
    expect(ids(withC.msg)).toEqual(['c', 'a']);
    // "b" went into the other branch only: the start state takes it again, the branch with it does not.
    expect(ids(add(start, act(postMessage('b'))).msg)).toEqual(['b', 'a']);
    expect(add(withB, act(postMessage('b')))).toBe(withB);
    // In this branch c is already shown and b is not, so of the payload b, c only b goes in,
    // giving b, c, a.
    expect(ids(add(withC, act([postMessage('b'), postMessage('c')])).msg)).toEqual(['b', 'c', 'a']);
  });

  it('a not-sent mark copies only the message it marks', () => {
    const { store, state } = chatSetup();
    store.dispatch({ type: 'chat/resetMessage', payload: [postMessage('a'), postMessage('b')] });
    const before = state().msg;
    store.dispatch({ type: 'chat/markFailed', payload: 'b' });
    expect(state().msg.map((m) => m.failed ?? false)).toEqual([false, true]);
    // The unmarked message must stay the same object, so that a mark on one row gives no other row
    // a reason to redraw.
    expect(state().msg[0]).toBe(before[0]);
    const marked = state();
    // Marking a message that already carries the mark is no change, so the state object must
    // survive the second dispatch.
    store.dispatch({ type: 'chat/markFailed', payload: 'b' });
    expect(state()).toBe(marked);
  });
});

describe('sending a text', () => {
  it('shows the message before the post is answered, keeps it in msgIds under the client id it posts', async () => {
    // Holds the post open, so everything checked before it is resolved is known to happen without
    // the server's answer.
    const post = deferred<void>();
    const { svc, state, dispatch } = chatSetup();
    svc.mmc.submitPost.mockReturnValueOnce(post.promise);
    void dispatch('chat/changeChatInfo', { chatId: BOT._id });
    // This await returns while the post is still pending. An onSend that waited for its post would
    // hang here until the test timed out.
    await dispatch('chat/onSend', '你好');
    const [shown] = state().msg;
    expect(shown).toMatchObject({ text: '你好', local: true });
    // The cache holds the row object itself, not a copy, under the row's id as a string. The same
    // string is posted as the client id, which lets a post coming back from the server be matched
    // to the row shown here.
    expect(appContext.cache.msgIds[String(shown._id)]).toBe(shown);
    expect(svc.mmc.submitPost).toHaveBeenCalledWith(BOT._id, '你好', 'ch-1', String(shown._id));
    post.resolve(undefined);
    await settle();
    expect(state().msg[0].failed).toBeUndefined();
  });

  it('two quick sends show in the order typed whatever order their posts finish in', async () => {
    const first = deferred<void>();
    const second = deferred<void>();
    const { svc, state, dispatch } = chatSetup();
    svc.mmc.submitPost.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const sends = [dispatch('chat/onSend', 'one'), dispatch('chat/onSend', 'two')];
    // Finishes the second post while the first is still open. Rows must follow the order of
    // typing, so the list stays two, one; one sorted by finished posts would put "one" in front.
    second.resolve(undefined);
    await Promise.all(sends);
    first.resolve(undefined);
    await settle();
    expect(state().msg.map((m) => m.text)).toEqual(['two', 'one']);
    // The fourth argument of submitPost is the client id. Calls run oldest first and the list
    // newest first, so call 0 belongs to msg[1] and call 1 to msg[0].
    const clientIds = svc.mmc.submitPost.mock.calls.map((c) => c[3]);
    expect(clientIds).toEqual([String(state().msg[1]._id), String(state().msg[0]._id)]);
    expect(Object.keys(appContext.cache.msgIds).sort()).toEqual([...clientIds].sort());
  });

  it('a failed post marks only its message as not sent, once, without a retry', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { svc, state, dispatch } = chatSetup();
    // The first post succeeds and the second is rejected, so a mark on "fine" would mean the
    // failure was tied to the wrong row. Two calls for two sends show that the rejected one was
    // not tried again.
    svc.mmc.submitPost.mockResolvedValueOnce(undefined).mockRejectedValueOnce({ status_code: 500, message: 'down' });
    await dispatch('chat/onSend', 'fine');
    await dispatch('chat/onSend', 'lost');
    await settle();
    expect(state().msg.map((m) => [m.text, m.failed ?? false])).toEqual([
      ['lost', true],
      ['fine', false],
    ]);
    expect(svc.mmc.submitPost).toHaveBeenCalledTimes(2);
  });

  // Text that is blank once trimmed counts as empty, and the number 42 is refused rather than
  // turned into text.
  it.each([[''], ['   '], [undefined], [42]])('%j sends and shows nothing', async (payload) => {
    const { svc, state, dispatch } = chatSetup();
    await dispatch('chat/onSend', payload);
    expect(state().msg).toEqual([]);
    expect(svc.mmc.submitPost).not.toHaveBeenCalled();
  });
});

describe('sending a picture', () => {
  // The second column is the usage that reaches the post: a missing usage is sent as an empty
  // string, never as undefined.
  it.each([
    ['idCard', 'idCard'],
    ['', ''],
    [undefined, ''],
  ])('usage %j: shown before the upload, uploaded to the channel, posted with the file and usage %j', async (usage, posted) => {
    const upload = deferred<never>();
    const { svc, state, dispatch } = chatSetup();
    svc.file.uploadFile.mockReturnValueOnce(upload.promise);
    void dispatch('chat/changeChatInfo', { chatId: BOT._id });
    // Not awaited yet, because onSubmitFile finishes only after the upload, which is held open
    // until the row has been checked.
    const done = dispatch('chat/onSubmitFile', { path: '/picker/p.jpg', usage });
    // The row appears only after the picked file has been copied to the cache folder, which is
    // asynchronous, so the test polls for it.
    await vi.waitFor(() => expect(state().msg).toHaveLength(1));
    // Repeats what the fake copy service returns: /picker/p.jpg gives the client id copy-p.jpg and
    // a file under the cache folder. The row must show that copy's uri, not the picker's path.
    const copy = copyOf('/picker/p.jpg');
    expect(state().msg[0]).toMatchObject({ image: copy.uri, local: true });
    expect(svc.mmc.submitPost).not.toHaveBeenCalled();
    upload.resolve({ file_infos: [uploaded], client_ids: [copy.clientId] } as never);
    await done;
    expect(svc.file.uploadFile).toHaveBeenCalledWith(copy, 'ch-1');
    // A picture is posted with an empty text and the copy's client id, the id that also keys its
    // row in msgIds.
    expect(svc.mmc.submitPost).toHaveBeenCalledWith(BOT._id, '', 'ch-1', copy.clientId, uploaded, posted);
    expect(appContext.cache.msgIds[copy.clientId]).toBe(state().msg[0]);
  });

  it.each([
    ['no chat opened yet', { channel: null }, { path: '/picker/p.jpg', usage: '' }],
    ['a path without extension', {}, { path: '/picker/noext', usage: '' }],
    ['no path', {}, { usage: 'idCard' }],
  ])('%s: nothing shown, uploaded or posted', async (_name, options, payload) => {
    // With channel null the current chat holds no channel at all. For a path without a dot the
    // fake copy service returns undefined, so there is no local file to show or upload.
    const { svc, state, dispatch } = chatSetup(options);
    await dispatch('chat/onSubmitFile', payload);
    expect(state().msg).toEqual([]);
    expect(svc.file.uploadFile).not.toHaveBeenCalled();
    expect(svc.mmc.submitPost).not.toHaveBeenCalled();
  });

  it.each([
    ['the upload yields nothing', 'upload'],
    ['the upload reply has no file', 'empty'],
    ['the post or its public link fails', 'post'],
  ])('%s: the picture stays, marked as not sent', async (_name, fault) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { svc, state, dispatch } = chatSetup();
    // One fault applies to each row. The first two end the send before the post, for want of an
    // uploaded file; the third uploads normally and fails at the post, hence the count of 0 or 1
    // at the end.
    if (fault === 'upload') svc.file.uploadFile.mockResolvedValueOnce(undefined as never);
    if (fault === 'empty') svc.file.uploadFile.mockResolvedValueOnce({ file_infos: [], client_ids: [] } as never);
    if (fault === 'post') svc.mmc.submitPost.mockRejectedValueOnce(new Error('link refused'));
    await dispatch('chat/onSubmitFile', { path: '/picker/p.png', usage: '' });
    await settle();
    expect(state().msg).toHaveLength(1);
    expect(state().msg[0]).toMatchObject({ image: copyOf('/picker/p.png').uri, failed: true });
    expect(svc.mmc.submitPost).toHaveBeenCalledTimes(fault === 'post' ? 1 : 0);
  });
});

describe('loading posts', () => {
  it('the newest posts replace the list; a failed load leaves the previous chat shown', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { svc, state, dispatch } = chatSetup();
    svc.mmc.getChannelLatestPosts.mockResolvedValueOnce(postList(['p3', 'p2', 'p1']));
    await dispatch('chat/getChannelLatestPosts');
    expect(svc.mmc.getChannelLatestPosts).toHaveBeenCalledWith('ch-1');
    expect(ids(state().msg)).toEqual(['p3', 'p2', 'p1']);
    const shown = state();
    svc.mmc.getChannelLatestPosts.mockRejectedValueOnce(new Error('chat server down'));
    // A failed load rejects to its caller, unlike a failed send, which resolves and marks its row.
    // The state must still be the object captured before, so the earlier chat stays on screen.
    await expect(dispatch('chat/getChannelLatestPosts')).rejects.toThrow('chat server down');
    expect(state()).toBe(shown);
  });

  it('a load that finishes after another chat was opened does not replace its list', async () => {
    const slow = deferred<ReturnType<typeof postList>>();
    const { svc, state, dispatch } = chatSetup();
    svc.mmc.getChannelLatestPosts.mockReturnValueOnce(slow.promise);
    const load = dispatch('chat/getChannelLatestPosts');
    // Switches the current channel while the request for ch-1 is still open. When its posts arrive
    // they no longer belong to the open chat, and storing them would show one chat's posts in
    // another.
    appContext.cache.cur = { channel: { id: 'ch-2' } as never };
    slow.resolve(postList(['old-chat-post']));
    await load;
    expect(state().msg).toEqual([]);
  });

  it('what arrives while the newest posts load stays in front of them: a send, a live answer, once each', async () => {
    const slow = deferred<ReturnType<typeof postList>>();
    const { svc, state, store, dispatch } = chatSetup();
    // This row was there before the load began, so the loaded page replaces it; only what arrives
    // during the load is kept.
    store.dispatch({ type: 'chat/resetMessage', payload: [postMessage('stale')] });
    svc.mmc.getChannelLatestPosts.mockReturnValueOnce(slow.promise);
    const load = dispatch('chat/getChannelLatestPosts');
    await dispatch('chat/onSend', 'typed while loading');
    const sent = state().msg[0];
    store.dispatch({ type: 'chat/appendMessage', payload: postMessage('live') });
    // The page holds the live answer too (it was posted just before the read) and the older posts.
    slow.resolve(postList(['live', 'p1']));
    await load;
    // Before the page arrives the list is live, sent, stale. The page holds live and p1, so stale
    // goes, live is not added again, and sent keeps its place between them.
    expect(ids(state().msg)).toEqual(['live', String(sent._id), 'p1']);
  });

  it('earlier posts page by the oldest shown post, never by a local message, and go after the end', async () => {
    const { svc, state, store, dispatch } = chatSetup();
    // g1 is last in the list but exists only on this device, so the page request must skip it and
    // ask from p1. The older posts then go after g1, at the true end.
    store.dispatch({ type: 'chat/resetMessage', payload: [postMessage('p2'), postMessage('p1'), postMessage('g1', { local: true })] });
    svc.mmc.getMoreChannelPost.mockResolvedValueOnce(postList(['p0', 'p-1']));
    await dispatch('chat/getMoreChannelPost');
    expect(svc.mmc.getMoreChannelPost).toHaveBeenCalledWith('ch-1', 'p1');
    expect(ids(state().msg)).toEqual(['p2', 'p1', 'g1', 'p0', 'p-1']);
  });

  it('a page that holds the posts of a text and a picture sent here shows each once, as the row sent here', async () => {
    const { svc, state, store, dispatch } = chatSetup();
    await dispatch('chat/onSend', '你好');
    await dispatch('chat/onSubmitFile', { path: '/picked/pic.jpg', usage: '' });
    await settle();
    store.dispatch({ type: 'chat/appendMessage', payload: postMessage('answer') });
    // The list is answer, picture, text; dropping the answer and reversing gives the two sends in
    // the order they were made.
    const [text, picture] = state().msg.slice(1).reverse();
    const copyFrom = (id: string, clientId: string) => postMessage(id, { user: { ...text.user }, props: { client_id: clientId } });
    // The rows of the page come from this adapted list, so the fake post list can stay empty. The
    // first two entries carry client ids of rows sent here, copy-pic.jpg being the one the fake
    // copy service makes for pic.jpg, and are left out; the other two are added.
    svc.chat.adaptMsgs.mockResolvedValueOnce([
      copyFrom('p-picture', 'copy-pic.jpg'),
      copyFrom('p-text', String(text._id)),
      // Sent from another device, or from here before this chat was opened: no row of this device.
      copyFrom('p-elsewhere', '0b6d2b4e-9c1f-4c55-8a57-3f1c2d9e8a10'),
      postMessage('p-old'),
    ]);
    await dispatch('chat/getMoreChannelPost');
    expect(svc.mmc.getMoreChannelPost).toHaveBeenCalledWith('ch-1', 'answer');
    expect(ids(state().msg)).toEqual(['answer', picture._id, text._id, 'p-elsewhere', 'p-old']);
  });

  it.each([
    ['an empty list', []],
    ['only messages of this device', [postMessage('g1', { local: true })]],
  ])('with %s nothing is requested', async (_name, shown) => {
    // Neither list contains a server post, so there is no id to page from and no request may go
    // out.
    const { svc, store, dispatch } = chatSetup();
    store.dispatch({ type: 'chat/resetMessage', payload: shown });
    await dispatch('chat/getMoreChannelPost');
    expect(svc.mmc.getMoreChannelPost).not.toHaveBeenCalled();
  });

  it('oldestPostId skips local messages from the end', () => {
    expect(oldestPostId([postMessage('a'), postMessage('b', { local: true })])).toBe('a');
    expect(oldestPostId([])).toBeUndefined();
  });
});

describe('bot commands and the older chat', () => {
  it.each([
    ['a command', { cmdId: 'c1', lastTs: 7, data: { a: 1 } }, ['c1', 7, { a: 1 }]],
    ['a command without data', { cmdId: 'c2' }, ['c2', undefined, {}]],
    ['no record', 'junk', [undefined, undefined, {}]],
  ])('%s is relayed as cmdId, lastTs and data, without waiting for the reply', async (_name, payload, args) => {
    const { svc, dispatch } = chatSetup();
    // This reply never settles, so the await on the next line would hang if the command waited for
    // it.
    svc.chat.submitControl.mockReturnValueOnce(new Promise(() => {}));
    await dispatch('chat/onSubmitControl', payload);
    await settle();
    expect(svc.chat.submitControl.mock.calls).toEqual([args]);
  });

  it.each([
    ['the relay not taken', new RelayFailedError(), '指令 card-confirm'],
    ['a failure', new Error('unreachable'), '指令 card-confirm'],
  ])('a command the business server did not take (%s) shows as an own message marked not sent', async (_name, outcome, text) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { svc, state, dispatch } = chatSetup();
    // A row already in the list shows that the failed command is added in front of it rather than
    // replacing it.
    await dispatch('chat/appendMessage', postMessage('p1'));
    svc.chat.submitControl.mockRejectedValueOnce(outcome);
    await dispatch('chat/onSubmitControl', { cmdId: 'card-confirm', data: { secret: 'form data' } });
    await settle();
    await settle();
    expect(state().msg).toHaveLength(2);
    expect(state().msg[0]).toMatchObject({ text, user: ME, local: true, failed: true });
    // The command id may be shown and logged, but the data sent with it may hold what a user typed
    // into a form, so it must not reach the console.
    expect(JSON.stringify(log.mock.calls)).not.toContain('form data');
  });

  it('a command taken by the business server adds nothing; an odd command id is not shown', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { svc, state, dispatch } = chatSetup();
    await dispatch('chat/onSubmitControl', { cmdId: 'card-confirm' });
    await settle();
    expect(state().msg).toEqual([]);
    svc.chat.submitControl.mockRejectedValueOnce(new RelayFailedError());
    // Ten repeats of a piece of markup, 80 characters, cannot pass as a command id. The failure
    // still gets a row, with the bare label and none of the id.
    await dispatch('chat/onSubmitControl', { cmdId: '<b>x</b>'.repeat(10) });
    await settle();
    await settle();
    expect(state().msg.map((m) => m.text)).toEqual(['指令']);
  });

  it('a relayed text stores the business reply; a failed one leaves it; the text stays out of the console', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { svc, state, dispatch } = chatSetup();
    await dispatch('chat/submitMsg', { botName: 'bot_001', msg: 'my secret salary question' });
    expect(svc.chat.submitMsgToBot).toHaveBeenCalledWith('bot_001', 'my secret salary question');
    expect(state().serverMsg).toEqual({ msg: { status: 'ok', msgType: 'text', text: '已收到' } });
    const before = state();
    // The second relay fails, yet the dispatch resolves and the state stays the same object, so
    // the earlier reply remains available.
    svc.chat.submitMsgToBot.mockRejectedValueOnce(new Error('unreachable'));
    await dispatch('chat/submitMsg', { botName: 'bot_001', msg: 'again' });
    expect(state()).toBe(before);
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret');
  });
});

describe('not-sent marks across openings and reloads', () => {
  const stored = new Map<string, string>();
  // Gives the marks an in-memory storage and a signed-in chat user, then forgets the marks of
  // earlier cases, since the map and the marks would otherwise outlive them. A missing key reads
  // as null.
  async function withStorage() {
    stored.clear();
    appContext.lib.storage = new StorageWrapper({
      getItem: async (k: string) => stored.get(k) ?? null,
      setItem: async (k: string, v: string) => void stored.set(k, v),
      removeItem: async (k: string) => void stored.delete(k),
    });
    appContext.cache.cu.mm = { id: ME._id } as never;
    await forgetUnsentMarks();
  }
  const at = (id: string, t: number, over: Partial<ChatMessage> = {}) => postMessage(id, { createdAt: t, ...over });
  // Shows a row as its text, with an exclamation mark when it is marked as not sent. A picture has
  // no text and so reads as "undefined !".
  const rows = (list: ChatMessage[]) => list.map((m) => `${m.text}${m.failed ? ' !' : ''}`);

  it('a text posted but not relayed, a picture not uploaded and a command not taken come back marked, each at its place', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { svc, state, store, dispatch } = chatSetup();
    await withStorage();
    // Taken before the first send, so a post dated one second earlier is older than all three
    // messages.
    const t0 = Date.now();
    svc.mmc.submitPost.mockRejectedValueOnce(new RelayFailedError());
    await dispatch('chat/onSend', 'relay failed');
    svc.file.uploadFile.mockResolvedValueOnce(undefined as never);
    await dispatch('chat/onSubmitFile', { path: '/picker/p.png', usage: '' });
    svc.chat.submitControl.mockRejectedValueOnce(new RelayFailedError());
    await dispatch('chat/onSubmitControl', { cmdId: 'card-confirm' });
    await vi.waitFor(() => expect(state().msg.filter((m) => m.failed)).toHaveLength(3));
    const [command, picture, text] = state().msg;

    // Opened again (or reloaded): only the text became a post; an answer came before and one after.
    store.dispatch({ type: 'chat/resetMessage', payload: [] });
    // Together with the emptied list this leaves no trace of the sends in the model or in msgIds,
    // so the marks shown next can only come from what was remembered.
    appContext.cache.msgIds = {};
    // Carries the client id of the failed text, so its mark goes onto this post instead of adding
    // a second row. The picture and the command have no post and come back as local rows, placed
    // by their times.
    const textPost = at('p-text', timeOf(text), { text: 'relay failed', user: ME, props: { client_id: String(text._id) } });
    svc.mmc.getChannelLatestPosts.mockResolvedValueOnce(postList(['p-after', 'p-text', 'p-before']));
    svc.chat.adaptMsgs.mockResolvedValueOnce([
      at('p-after', timeOf(command) + 1000, { text: 'answer after' }),
      textPost,
      at('p-before', t0 - 1000, { text: 'answer before' }),
    ]);
    await dispatch('chat/getChannelLatestPosts');
    expect(rows(state().msg)).toEqual(['answer after', `${command.text} !`, 'undefined !', 'relay failed !', 'answer before']);
    expect(state().msg[2]).toMatchObject({ _id: picture._id, image: picture.image, local: true });
    // Nothing was sent again.
    expect(svc.mmc.submitPost).toHaveBeenCalledTimes(1);
    expect(svc.chat.submitControl).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'a full page: a mark older than its oldest post waits for the earlier page',
      20,
      [
        ['new', 3000],
        ['old', 500],
      ],
      ['p3', 'new !', 'p2', 'p1'],
    ],
    [
      'the start of the conversation: every older mark is shown',
      3,
      [
        ['new', 3000],
        ['old', 500],
      ],
      ['p3', 'new !', 'p2', 'p1', 'old !'],
    ],
    ['a mark newer than every post goes in front', 3, [['newest', 9000]], ['newest !', 'p3', 'p2', 'p1']],
  ] as const)('%s', async (_name, pageSize, marks, expected) => {
    const { svc, state, dispatch } = chatSetup();
    await withStorage();
    for (const [text, t] of marks) await rememberUnsent(`c-${text}`, { ...at(`l-${text}`, t, { text, user: ME }) });
    // Only the number of ids matters here: 20 counts as a full page, 3 as the start of the
    // conversation. The three rows shown come from the adapted list either way. With 20, the mark
    // at 500 is held back because posts between it and p1 at 1000 may still be unloaded; with 3 it
    // goes after p1.
    const ids = Array.from({ length: pageSize }, (_, i) => `p${pageSize - i}`);
    svc.mmc.getChannelLatestPosts.mockResolvedValueOnce(postList(ids));
    svc.chat.adaptMsgs.mockResolvedValueOnce([at('p3', 4000, { text: 'p3' }), at('p2', 2000, { text: 'p2' }), at('p1', 1000, { text: 'p1' })]);
    await dispatch('chat/getChannelLatestPosts');
    expect(rows(state().msg)).toEqual(expected);
  });

  it('the earlier page takes the marks of its span, and the post of a mark shown as its copy is not shown twice', async () => {
    const { svc, state, dispatch } = chatSetup();
    await withStorage();
    await rememberUnsent('c-mid', at('l-mid', 1500, { text: 'mid', user: ME }));
    await rememberUnsent('c-old', at('l-old', 200, { text: 'old', user: ME }));
    // A full page whose oldest shown post is p2 at 2000. Both marks, at 1500 and 200, are older,
    // so neither is shown yet.
    svc.mmc.getChannelLatestPosts.mockResolvedValueOnce(postList(Array.from({ length: 20 }, (_, i) => `x${i}`)));
    svc.chat.adaptMsgs.mockResolvedValueOnce([at('p3', 4000, { text: 'p3' }), at('p2', 2000, { text: 'p2' })]);
    await dispatch('chat/getChannelLatestPosts');
    expect(rows(state().msg)).toEqual(['p3', 'p2']);
    svc.mmc.getMoreChannelPost.mockResolvedValueOnce(postList(Array.from({ length: 20 }, (_, i) => `y${i}`)));
    // The next page reaches down to 100, which covers both marks: 1500 falls between p2 and p1,
    // and 200 between p1 and p0.
    svc.chat.adaptMsgs.mockResolvedValueOnce([at('p1', 1000, { text: 'p1' }), at('p0', 100, { text: 'p0' })]);
    await dispatch('chat/getMoreChannelPost');
    expect(rows(state().msg)).toEqual(['p3', 'p2', 'mid !', 'p1', 'old !', 'p0']);
  });
});

describe('a chat server that no longer knows the session', () => {
  const lost = { status_code: 401, message: 'invalid session', url: 'http://chat/api/v4/posts' };

  it('a send it refuses is marked and ends the session; the next send starts the chat side again first, and is marked when it cannot', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { svc, state, dispatch } = chatSetup();
    svc.mmc.submitPost.mockRejectedValueOnce(lost);
    await dispatch('chat/onSend', 'refused');
    await vi.waitFor(() => expect(svc.mmc.dropChatSession).toHaveBeenCalledTimes(1));
    expect(state().msg[0]).toMatchObject({ text: 'refused', failed: true });

    // Set by hand, because the fake dropChatSession only records its call and leaves the flag as
    // it was.
    svc.mmc.sessionLost = true;
    const up = vi.spyOn(chatSession, 'ensureUp').mockImplementation(async () => {
      // Runs when the restart is asked for. Only the refused post may have been made by then,
      // which shows that the restart comes before the second post.
      expect(svc.mmc.submitPost).toHaveBeenCalledTimes(1);
      return true;
    });
    await dispatch('chat/onSend', 'again');
    await vi.waitFor(() => expect(svc.mmc.submitPost).toHaveBeenCalledTimes(2));
    expect(up).toHaveBeenCalledTimes(1);

    // One restart that fails: the text must be shown and marked as not sent without being posted.
    up.mockResolvedValueOnce(false);
    await dispatch('chat/onSend', 'still down');
    await vi.waitFor(() => expect(state().msg[0]).toMatchObject({ text: 'still down', failed: true }));
    await dispatch('chat/onSubmitFile', { path: '/picker/p.jpg', usage: '' });
    await vi.waitFor(() => expect(state().msg[0]).toMatchObject({ image: copyOf('/picker/p.jpg').uri, failed: true }));
    // Still the two posts from before, so neither the text nor the picture reached the server
    // while the session was down, and the picture was not even uploaded.
    expect(svc.mmc.submitPost).toHaveBeenCalledTimes(2);
    expect(svc.file.uploadFile).not.toHaveBeenCalled();
    // Other failures end nothing.
    svc.mmc.sessionLost = false;
    // The same error with status 500 instead of 401. The row's failure is handled as usual, but
    // the session must stay, so dropChatSession keeps its single call from the first refusal.
    svc.mmc.submitPost.mockRejectedValueOnce({ ...lost, status_code: 500 });
    await dispatch('chat/onSend', 'server error');
    await settle();
    expect(svc.mmc.dropChatSession).toHaveBeenCalledTimes(1);
  });
});
