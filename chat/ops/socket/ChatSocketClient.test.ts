// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatSocketClientClass, parseFrame, retryDelay, socketOrigin } from './ChatSocketClient';
import { FakeSocket } from './fakeSocket.testkit';

/**
 * Drives the socket client through `FakeSocket` and fake timers, so opens, closes, failures and
 * retry delays happen exactly when a test says so. Each test builds its own client with
 * `makeClient`, starts an attempt with `initialize`, then plays the server on `FakeSocket.last()`.
 * Results are read from the recorded callback order, the frames sent and `FakeSocket.made`, whose
 * length counts the sockets constructed. That list is shared by all clients, so it is reset before
 * each test.
 */
const URL = 'ws://chat.example:8065/api/v4/websocket';

/**
 * Records the callbacks as short strings in one list, so a test can assert their order and not
 * just that they ran. Close entries carry the failure count, as in `close:2`. The client gets no
 * timers of its own: its default ones look up the global functions at call time and so use the
 * fake clock.
 */
function makeClient() {
  const client = new ChatSocketClientClass({ platformSocket: () => FakeSocket as any });
  const calls: string[] = [];
  const events: unknown[] = [];
  client.setConnectingCallback(() => void calls.push('connecting'));
  client.setFirstConnectCallback(() => void calls.push('first'));
  client.setReconnectCallback(() => void calls.push('reconnect'));
  client.setCloseCallback((n) => void calls.push(`close:${n}`));
  client.setEventCallback((ev) => void events.push(ev));
  return { client, calls, events };
}

const dispatch = vi.fn();
const getState = () => ({});

let log: ReturnType<typeof vi.spyOn>;
let warn: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;

// The fake clock must be in place before a test schedules a retry, or the retry would wait in real
// time. The console is silenced and spied on because several tests assert what is logged.
beforeEach(() => {
  FakeSocket.reset();
  vi.useFakeTimers();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
});

// Retries still waiting on the fake clock are left behind here and do not run into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('origin header', () => {
  it.each([
    ['ios', 'ws://chat.example:8065/api/v4/websocket', 'ws://chat.example:8065'],
    ['ios', 'wss://chat.example:443/api/v4/websocket', 'wss://chat.example:443'],
    ['web', 'http://chat.example:80/x', 'http://chat.example:80'],
    ['android', 'wss://chat.example:443/api/v4/websocket', 'wss://chat.example'],
    ['android', 'http://chat.example:443/api/v4/websocket', 'http://chat.example'],
    ['android', 'ws://chat.example:80/api/v4/websocket', 'ws://chat.example'],
    ['android', 'http://chat.example:8065/api/v4/websocket', 'http://chat.example:8065'],
    ['android', 'https://chat.example/api/v4/websocket', 'https://chat.example'],
    ['android', 'ftp://chat.example/x', undefined],
  ])('%s %s -> %s', (platform, url, origin) => {
    expect(socketOrigin(url, platform)).toBe(origin);
  });

  it('opens the socket on the given URL with no sub-protocols and the origin header', () => {
    const { client } = makeClient();
    // The socket is not opened in this test, so the promise stays pending and is deliberately not
    // awaited.
    void client.initialize('tok', dispatch, getState, { connectionUrl: 'wss://chat.example:443/api/v4/websocket', platform: 'android' });
    const s = FakeSocket.last();
    expect([s.url, s.protocols, s.options]).toEqual(['wss://chat.example:443/api/v4/websocket', [], { headers: { origin: 'wss://chat.example' } }]);
  });

  it('a URL of another scheme makes no socket and fails the result', async () => {
    const { client } = makeClient();
    // The scheme is checked before the constructor is called, so the promise rejects with no
    // socket made and no retry scheduled.
    await expect(client.initialize('tok', dispatch, getState, { connectionUrl: 'ftp://x/y' })).rejects.toThrow();
    expect(FakeSocket.made).toHaveLength(0);
    expect(client.conn).toBeUndefined();
  });
});

describe('frames and their numbers', () => {
  it('on ios the first frame after an open is the challenge with seq 1', () => {
    const { client } = makeClient();
    void client.initialize('tok', dispatch, getState, { connectionUrl: URL, platform: 'ios' });
    const s = FakeSocket.last();
    s.serverOpen();
    client.userTyping('c1', 'p1');
    client.getStatuses();
    client.getStatusesByIds(['u1']);
    // Compared as raw text, which also pins the order of the keys. The challenge gets number 1
    // because `onopen` sends it before any caller can use the open socket.
    expect(s.sent[0]).toBe('{"action":"authentication_challenge","seq":1,"data":{"token":"tok"}}');
    expect(s.frames().slice(1)).toEqual([
      { action: 'user_typing', seq: 2, data: { channel_id: 'c1', parent_id: 'p1' } },
      { action: 'get_statuses', seq: 3, data: null },
      { action: 'get_statuses_by_ids', seq: 4, data: { user_ids: ['u1'] } },
    ]);
  });

  // The challenge needs both a token and a platform other than android. When it is skipped it uses
  // up no number, so the first caller's frame gets 1.
  it.each([
    ['android', 'tok'],
    ['ios', null],
  ])('on %s with token %s no challenge is sent and typing carries seq 1', (platform, token) => {
    const { client } = makeClient();
    void client.initialize(token, dispatch, getState, { connectionUrl: URL, platform });
    const s = FakeSocket.last();
    s.serverOpen();
    client.userTyping('c1', '');
    expect(s.frames()).toEqual([{ action: 'user_typing', seq: 1, data: { channel_id: 'c1', parent_id: '' } }]);
  });

  it('a frame dropped while connecting keeps its number; after a close numbering starts again', () => {
    const { client } = makeClient();
    void client.initialize('tok', dispatch, getState, { connectionUrl: URL, platform: 'ios' });
    const s = FakeSocket.last();
    client.userTyping('c1', 'p1'); // seq 1, dropped
    s.serverOpen(); // challenge seq 2
    client.userTyping('c1', 'p1'); // seq 3
    expect(s.frames().map((f) => [f.action, f.seq])).toEqual([
      ['authentication_challenge', 2],
      ['user_typing', 3],
    ]);
    // The early frame found a socket that was still connecting, so it was dropped without starting
    // a second attempt.
    expect(FakeSocket.made).toHaveLength(1);

    // The close handler sets the sequence back to 1 and schedules the retry, which is due after
    // 3000 ms because this is the first failure.
    s.serverClose();
    vi.advanceTimersByTime(3000);
    const s2 = FakeSocket.last();
    expect(s2).not.toBe(s);
    s2.serverOpen();
    expect(s2.frames()[0]).toMatchObject({ action: 'authentication_challenge', seq: 1 });
  });
});

describe('reconnecting', () => {
  it.each([
    [1, 3000],
    [7, 3000],
    [8, 24000],
    [100, 300000],
    [101, 300000],
  ])('after %i closes in a row the retry waits %i ms', (count, delay) => {
    // Up to 7 closes the wait is flat. From 8 on it is 3000 times the count, so 8 gives 24000 and
    // 100 gives exactly the 300000 limit; 101 would give 303000 and is capped.
    expect(retryDelay(count)).toBe(delay);
  });

  it('waits by the table between attempts and 3000 ms again after an open', () => {
    const { client } = makeClient();
    void client.initialize('tok', dispatch, getState, { connectionUrl: URL, platform: 'ios' }).catch(() => {});
    for (let n = 1; n <= 8; n++) {
      const before = FakeSocket.made.length;
      FakeSocket.last().fail();
      // Stopping 1 ms short and then stepping over the edge proves the exact delay, not just that
      // a retry came.
      vi.advanceTimersByTime(retryDelay(n) - 1);
      expect(FakeSocket.made).toHaveLength(before);
      vi.advanceTimersByTime(1);
      expect(FakeSocket.made).toHaveLength(before + 1);
    }
    expect(client.connectFailCount).toBe(8);
    FakeSocket.last().serverOpen();
    expect(client.connectFailCount).toBe(0);
    // The open has reset the count, so this close is number 1 again and waits 3000 ms; a ninth in
    // a row would have waited 27000.
    FakeSocket.last().serverClose();
    const before = FakeSocket.made.length;
    vi.advanceTimersByTime(3000);
    expect(FakeSocket.made).toHaveLength(before + 1);
  });

  it('initialize settles at the third attempt open, which runs the reconnect callback', async () => {
    const { client, calls } = makeClient();
    let settled = false;
    // Retries call `initialize` again inside the client, but they share the deferred promise of
    // the first call. The original caller is therefore still waiting after two failures and is
    // resolved by whichever attempt opens.
    const result = client.initialize('tok', dispatch, getState, { connectionUrl: URL, platform: 'ios' }).then(() => {
      settled = true;
    });
    FakeSocket.last().fail();
    vi.advanceTimersByTime(3000);
    FakeSocket.last().fail();
    vi.advanceTimersByTime(3000);
    // Lets a queued `then` callback run, so a promise that had settled too early would be noticed.
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(FakeSocket.made).toHaveLength(3);
    FakeSocket.last().serverOpen();
    await result;
    expect(settled).toBe(true);
    // The choice between the two connect callbacks depends on the failure count, not on whether a
    // socket was ever open. After two failures the first successful open is reported as a
    // reconnect.
    expect(calls).toEqual(['connecting', 'close:1', 'connecting', 'close:2', 'connecting', 'reconnect']);
    // A retry keeps the platform, token and socket type of the attempt that failed.
    expect(FakeSocket.last().frames()[0]).toEqual({ action: 'authentication_challenge', seq: 1, data: { token: 'tok' } });
    expect(log).toHaveBeenCalledWith('websocket re-established connection');
  });

  it('a socket that cannot be constructed on a retry is a failed attempt in the schedule; initialize settles at the next open', async () => {
    let throws = 0;
    class Flaky extends FakeSocket {
      constructor(url: string, protocols: string[], options: { headers: Record<string, string> }) {
        // Throwing before `super` means the fake's constructor does not run, so a failed
        // construction adds nothing to `FakeSocket.made`.
        if (throws > 0) {
          throws -= 1;
          throw new SyntaxError('no socket today');
        }
        super(url, protocols, options);
      }
    }
    const { client, calls } = makeClient();
    let settled = false;
    // The socket type is passed only here. Each failed attempt hands its options on to the retry,
    // so the later attempts use the same class.
    const result = client.initialize('tok', dispatch, getState, { connectionUrl: URL, platform: 'ios', webSocketConnector: Flaky as any }).then(() => {
      settled = true;
    });
    FakeSocket.last().fail();
    throws = 8;
    // Retries 2 to 9 throw: each waits by the table, as a close would.
    for (let n = 1; n <= 8; n++) {
      // The count rises at the moment the constructor throws. With n = 8 the wait is 24000 ms, and
      // the throw then makes the count 9.
      vi.advanceTimersByTime(retryDelay(n) - 1);
      expect(client.connectFailCount).toBe(n);
      vi.advanceTimersByTime(1);
      expect(client.connectFailCount).toBe(n + 1);
    }
    expect(FakeSocket.made).toHaveLength(1);
    expect(client.conn).toBeUndefined();
    // All eight throws are used up, so the attempt after this 27000 ms wait constructs a socket.
    vi.advanceTimersByTime(retryDelay(9));
    expect(FakeSocket.made).toHaveLength(2);
    await Promise.resolve();
    expect(settled).toBe(false);
    FakeSocket.last().serverOpen();
    await result;
    expect(calls.filter((c) => c.startsWith('close'))).toEqual([
      'close:1',
      'close:2',
      'close:3',
      'close:4',
      'close:5',
      'close:6',
      'close:7',
      'close:8',
      'close:9',
    ]);
    expect(calls.at(-1)).toBe('reconnect');
    expect(FakeSocket.last().frames()[0]).toMatchObject({ action: 'authentication_challenge' });
    // Logged once for the chain, by kind only.
    expect(error.mock.calls).toEqual([['websocket could not be created:', 'SyntaxError']]);
  });

  it('close(true) while a retry waits: no attempt, the waiting initialize is rejected; a later initialize starts over', async () => {
    const { client, calls } = makeClient();
    const first = client.initialize('tok', dispatch, getState, { connectionUrl: URL, platform: 'ios' });
    FakeSocket.last().fail();
    client.close(true);
    await expect(first).rejects.toThrow('websocket closed');
    // Ten minutes is twice the longest retry delay, so a retry that survived the stop would have
    // fired.
    vi.advanceTimersByTime(600000);
    expect(FakeSocket.made).toHaveLength(1);

    // A frame does not bring a stopped client back either.
    client.userTyping('c1', '');
    expect(FakeSocket.made).toHaveLength(1);

    // No URL is passed: the client falls back to the one saved when the first socket was made.
    // Stop is cleared because `forceConnection` defaults to true.
    const again = client.initialize('tok', dispatch, getState);
    expect(FakeSocket.made).toHaveLength(2);
    FakeSocket.last().serverOpen();
    await again;
    // `close(true)` set the failure count to 0, so this open counts as a first connect despite the
    // earlier failure.
    expect(calls.at(-1)).toBe('first');
  });

  it('a retry scheduled before close(true) does nothing even after a new initialize clears stop', () => {
    const { client } = makeClient();
    void client.initialize('tok', dispatch, getState, { connectionUrl: URL }).catch(() => {});
    FakeSocket.last().fail(); // retry due at 3000
    client.close(true);
    void client.initialize('tok', dispatch, getState, { connectionUrl: URL }); // socket 2
    FakeSocket.last().fail(); // its own retry due 3000 later
    // The clock has not moved since the first failure, so the cancelled retry and the new one
    // would both fall due at 3000.
    vi.advanceTimersByTime(2999);
    expect(FakeSocket.made).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(FakeSocket.made).toHaveLength(3);
    // Socket 3 is still connecting and schedules nothing by itself, so the count stays at 3.
    vi.advanceTimersByTime(600000);
    expect(FakeSocket.made).toHaveLength(3);
  });

  it('there is only one pending retry: an attempt started meanwhile replaces it', () => {
    const { client } = makeClient();
    void client.initialize('tok', dispatch, getState, { connectionUrl: URL, platform: 'android' }).catch(() => {});
    FakeSocket.last().fail();
    // The frame itself is dropped; it only triggers the attempt, which reuses the saved URL, token
    // and dispatch. Making the new socket cancels the retry left by the first failure.
    client.userTyping('c1', ''); // no socket: starts an attempt at once
    expect(FakeSocket.made).toHaveLength(2);
    FakeSocket.last().fail();
    vi.advanceTimersByTime(3000);
    expect(FakeSocket.made).toHaveLength(3);
    vi.advanceTimersByTime(600000);
    expect(FakeSocket.made).toHaveLength(3);
  });

  it('close() of an open socket schedules no retry and runs no close callback', () => {
    const { client, calls } = makeClient();
    void client.initialize('tok', dispatch, getState, { connectionUrl: URL });
    const s = FakeSocket.last();
    s.serverOpen();
    client.close();
    expect(s.closeCalls).toBe(1);
    // The client swapped in handlers that do nothing before closing, so this late close event
    // neither counts as a failure nor starts a retry.
    s.serverClose();
    vi.advanceTimersByTime(600000);
    expect(FakeSocket.made).toHaveLength(1);
    expect(calls).toEqual(['connecting', 'first']);
    expect(client.conn).toBeUndefined();
  });

  it('close() while connecting leaves the socket; its open runs the first-connect callback', () => {
    const { client, calls } = makeClient();
    void client.initialize('tok', dispatch, getState, { connectionUrl: URL }).catch(() => {});
    FakeSocket.last().fail();
    vi.advanceTimersByTime(3000);
    const s = FakeSocket.last();
    // Without `true`, only an open socket is closed. The failure count still goes from 1 to 0,
    // which is why the later open runs the first-connect callback and not the reconnect one.
    client.close();
    expect(s.closeCalls).toBe(0);
    s.serverOpen();
    expect(calls.at(-1)).toBe('first');
  });

  it.each([
    ['connecting', (_s: FakeSocket) => {}],
    ['closing', (s: FakeSocket) => s.close()],
  ])('close(true) abandons a %s socket: nothing of it reaches the callbacks and no retry follows', async (_name, prepare) => {
    // Both states take the same branch: the socket is neither open nor closed, so its handlers are
    // replaced and it is closed. The waiting `initialize` is rejected separately, through the
    // shared deferred promise.
    const { client, calls, events } = makeClient();
    const result = client.initialize('tok', dispatch, getState, { connectionUrl: URL });
    const s = FakeSocket.last();
    prepare(s);
    client.close(true);
    await expect(result).rejects.toThrow();
    expect(client.conn).toBeUndefined();
    // Plays a full late life of the abandoned socket. None of these events may reach the client,
    // even though its handlers were installed when the socket was made.
    s.serverOpen();
    s.receiveJson({ event: 'posted', data: {} });
    s.serverClose();
    vi.advanceTimersByTime(600000);
    expect(events).toEqual([]);
    expect(calls).toEqual(['connecting']);
    expect(FakeSocket.made).toHaveLength(1);
  });

  it('initialize while a socket exists succeeds at once, makes no second socket, saves the platform and clears stop', async () => {
    const { client } = makeClient();
    void client.initialize('tok', dispatch, getState, { connectionUrl: URL });
    client.stop = true;
    // The platform and the stop flag are handled before the check for an existing socket, so they
    // change even though no attempt is made. Resolving here does not mean the socket is open: this
    // one is still connecting.
    await client.initialize('tok', dispatch, getState, { platform: 'ios' });
    expect(FakeSocket.made).toHaveLength(1);
    expect(client.platform).toBe('ios');
    expect(client.stop).toBe(false);
  });
});

describe('failures without a connection', () => {
  it('a frame sent before any initialize fails its attempt quietly and changes nothing else', async () => {
    // `sendMessage` returns nothing, so its caller cannot catch a failed attempt. The client has
    // to swallow the rejection itself, or it would surface as an unhandled one in the process.
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const { client } = makeClient();
      client.userTyping('c1', '');
      // The async form gives pending rejections a chance to surface before the checks.
      await vi.advanceTimersByTimeAsync(10);
      expect(log).toHaveBeenCalledWith('websocket must have connection url');
      expect(FakeSocket.made).toHaveLength(0);
      expect(client.conn).toBeUndefined();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener is on the whole process, so it has to come off even when an assertion fails.
      process.off('unhandledRejection', unhandled);
    }
  });

  it.each([
    [undefined, dispatch, 'websocket must have connection url'],
    [URL, undefined, 'websocket must have a dispatch'],
  ])('url %s, dispatch %s: fails with "%s"', async (url, d, message) => {
    const { client, calls } = makeClient();
    // An undefined URL falls back to the saved one, which a new client does not have.
    await expect(client.initialize('tok', d, getState, { connectionUrl: url })).rejects.toThrow(message);
    // The URL and dispatch checks come before the connecting callback, so a caller error like
    // these is not announced as an attempt.
    expect(calls).toEqual([]);
  });
});

describe('incoming frames', () => {
  it.each([
    ['binary', Buffer.from('{"event":"posted"}')],
    ['not JSON', '{"event":'],
    ['a list', '[{"event":"posted"}]'],
    ['null', 'null'],
    ['a number', '42'],
    ['a text', '"posted"'],
  ])('%s is dropped and counted', (_name, data) => {
    // The rows cover separate checks. The binary row spells a valid event but is not a string; the
    // list and `null` both have `typeof` "object" and need checks of their own; the number and the
    // text are valid JSON of the wrong type.
    const { client, events } = makeClient();
    void client.initialize('tok', dispatch, getState, { connectionUrl: URL });
    const s = FakeSocket.last();
    s.serverOpen();
    s.receive(data);
    expect(events).toEqual([]);
    // A bad frame costs only itself: the socket stays open and the count goes up by one.
    expect(client.droppedFrames).toBe(1);
    // The next good frame still comes through.
    s.receiveJson({ event: 'hello', data: {} });
    expect(events).toEqual([{ event: 'hello', data: {} }]);
  });

  it('replies go to no callback; only one with an error is written, as a warning', () => {
    const { client, events } = makeClient();
    void client.initialize('tok', dispatch, getState, { connectionUrl: URL });
    const s = FakeSocket.last();
    s.serverOpen();
    warn.mockClear();
    s.receiveJson({ status: 'OK', seq_reply: 1 });
    expect(warn).not.toHaveBeenCalled();
    s.receiveJson({ status: 'FAIL', seq_reply: 2, error: { id: 'x' } });
    expect(warn).toHaveBeenCalledTimes(1);
    // A `seq_reply` of 0 does not mark a reply, so the frame goes to the event callback with that
    // field intact.
    s.receiveJson({ event: 'typing', seq_reply: 0, data: {} });
    expect(events).toEqual([{ event: 'typing', seq_reply: 0, data: {} }]);
  });

  it('a throwing or rejecting event callback is contained and logged without the event data', async () => {
    const { client } = makeClient();
    void client.initialize('tok', dispatch, getState, { connectionUrl: URL });
    const s = FakeSocket.last();
    s.serverOpen();
    // The client looks up the callback for each frame, so replacing it after the socket has opened
    // takes effect at once.
    client.setEventCallback(() => {
      throw new Error('boom');
    });
    expect(() => s.receiveJson({ event: 'posted', data: { post: 'secret' } })).not.toThrow();
    client.setEventCallback(() => Promise.reject(new Error('later')));
    s.receiveJson({ event: 'posted', data: { post: 'secret' } });
    // The rejection is logged from a promise handler, so it needs a turn of the queue before it
    // can be counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(error).toHaveBeenCalledTimes(2);
    // Only the callback's label and the error's name are logged. Messages are left out as well,
    // since they could quote the post being handled.
    expect(JSON.stringify(error.mock.calls)).not.toContain('secret');
  });

  it('parseFrame sorts replies from events', () => {
    // A non-zero `seq_reply` makes a frame a reply. The plain `seq` on the event below is the
    // server's own number and plays no part in the choice.
    expect(parseFrame('{"seq_reply":3,"status":"OK"}').kind).toBe('reply');
    expect(parseFrame('{"event":"hello","seq":1}').kind).toBe('event');
  });
});
