// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_BOT, DEMO_EMPLOYEES } from '../common/demo';
import { jsonClient, type CallOptions } from '../common/testClient';
import { startChatServer, SERVER_VERSION, type ChatServer } from './index';
import { openAuthenticated, TestSocket } from './socket.testkit';
import { listenInSpan } from '../../test/portSpan';

/**
 * Takes the first two demo employees by position. The tests also spell out their user names, so
 * the order of the demo list matters.
 */
const [zhang, li] = DEMO_EMPLOYEES;
/**
 * The one origin given to the server as allowed. The tests send it as a header value and load
 * nothing from it.
 */
const APP_ORIGIN = 'http://127.0.0.1:4390';

let chat: ChatServer;
let wsUrl: string;
/**
 * Sockets opened by the current test, kept so that afterEach can end them even when the test fails
 * halfway.
 */
const open: TestSocket[] = [];
/**
 * The address is passed as a function because chat is assigned in beforeAll, after this line has
 * run.
 */
const request = jsonClient(() => chat.url);
/**
 * The caller's headers are spread last, so a test can replace the Authorization header.
 */
const api = (path: string, token: string, opts: CallOptions = {}) =>
  request(`/api/v4${path}`, { ...opts, headers: { Authorization: `BEARER ${token}`, ...opts.headers } });
const dev = (path: string, body: unknown = {}) => request(`/__dev/socket${path}`, { body });

async function login(username: string, password: string): Promise<string> {
  const res = await request('/api/v4/users/login', { body: { login_id: username, password } });
  // Reads the token from the response header; the cookie set by the same login is ignored. The
  // assertion assumes the login succeeded.
  return res.headers.get('token')!;
}

const track = <T extends TestSocket>(s: T): T => {
  open.push(s);
  return s;
};
const connect = async (token: string) => track(await openAuthenticated(wsUrl, token));
/**
 * Unlike connect, this does not run the challenge, so a test can send its own frames from the
 * first one on.
 */
const connectRaw = async (opts?: Parameters<typeof TestSocket.open>[1]) => track(await TestSocket.open(wsUrl, opts));

beforeAll(async () => {
  chat = await listenInSpan(([port]) => startChatServer({ port, allowedOrigins: [APP_ORIGIN] }));
  wsUrl = `${chat.url.replace(/^http/, 'ws')}/api/v4/websocket`;
});
afterAll(() => chat.close());
// The server is shared by all tests, so sessions, posts and fault switches left by one would
// otherwise reach the next.
beforeEach(async () => {
  await request('/__dev/reset', { method: 'POST' });
});
afterEach(() => {
  // splice(0) empties the shared list and returns what it held, so no socket is carried into the
  // next test. terminate cuts the connection without waiting for a closing handshake.
  for (const s of open.splice(0)) s.ws.terminate();
});

describe('authentication', () => {
  it.each([
    ['the login token', () => login('zhangsan', zhang.chatPwd)],
    ['a session the business server made', async () => chat.createSession('zhangsan')],
  ])('accepts the challenge with %s: OK for its seq, then hello with seq 0', async (_l, token) => {
    const socket = await connectRaw();
    // The first frame sent on a new socket has seq 1, which is why the reply below is expected to
    // carry seq_reply 1.
    const seq = socket.send('authentication_challenge', { token: await token() });
    expect(await socket.reply(seq)).toEqual({ status: 'OK', seq_reply: 1 });
    expect(await socket.event('hello')).toEqual({
      event: 'hello',
      data: { server_version: SERVER_VERSION },
      broadcast: { channel_id: '', team_id: '', user_id: zhang.chatUserId },
      seq: 0,
    });
    // The reply comes before the hello.
    expect(socket.frames[0].json).toMatchObject({ seq_reply: 1 });
  });

  it.each([
    ['the Authorization header', (t: string) => ({ headers: { Authorization: `Bearer ${t}` } })],
    ['the session cookie', (t: string) => ({ headers: { Cookie: `MMAUTHTOKEN=${t}` } })],
  ])('authenticates at the upgrade by %s, without a challenge frame', async (_l, opts) => {
    // The cookie row sends no X-Requested-With header; requestToken accepts it because the request
    // is an upgrade.
    const socket = await connectRaw(opts(await login('zhangsan', zhang.chatPwd)));
    expect((await socket.event('hello')).broadcast.user_id).toBe(zhang.chatUserId);
  });

  it('answers a bad challenge and any frame before authentication with an error, and sends no events', async () => {
    const token = await login('zhangsan', zhang.chatPwd);
    const socket = await connectRaw();
    const early = socket.send('user_typing', { channel_id: 'x', parent_id: '' });
    expect(await socket.reply(early)).toMatchObject({ status: 'FAIL', error: { id: 'api.web_socket_router.not_authenticated.app_error', status_code: 401 } });
    const bad = socket.send('authentication_challenge', { token: 'abcdefghijklmnopqrstuvwxyz' });
    expect(await socket.reply(bad)).toMatchObject({ status: 'FAIL', seq_reply: bad, error: { status_code: 401 } });
    // A challenge with no token at all. Its reply isn't awaited; it matters only that it doesn't
    // start the event stream either.
    socket.send('authentication_challenge', {});
    const channel = (await api('/channels/direct', token, { body: [zhang.chatUserId, DEMO_BOT.chatUserId] })).json;
    await api('/posts', token, { body: { channel_id: channel.id, message: 'unseen' } });
    // An event that must not come cannot be awaited, so the test gives it 100 ms to show up before
    // looking at the frames.
    await new Promise((r) => setTimeout(r, 100));
    expect(socket.frames.filter((f) => f.json?.event)).toEqual([]);
  });

  it('ends the stream when its session ends', async () => {
    const token = await login('zhangsan', zhang.chatPwd);
    const socket = await connect(token);
    await api('/users/logout', token, { method: 'POST' });
    // 1000 is a normal close with a handshake, unlike the 1006 seen when the fault switch drops a
    // connection.
    expect((await socket.closed).code).toBe(1000);
  });

  it.each([
    ['no origin', undefined, true],
    ["the app's origin", APP_ORIGIN, true],
    ["the server's own origin, as the phone client sends it", 'own', true],
    ["another page's origin", 'http://evil.example', false],
  ])('with %s (%s) the upgrade is allowed: %s', async (_l, origin, allowed) => {
    // The table is built before the server has an address, so "own" stands in for it until now. A
    // refused upgrade rejects, and then there is no socket to track.
    const opened = TestSocket.open(wsUrl, { origin: origin === 'own' ? chat.url : origin }).then(track);
    if (allowed) await expect(opened).resolves.toBeInstanceOf(TestSocket);
    else await expect(opened).rejects.toThrow('upgrade refused: 403');
  });
});

describe('events', () => {
  // Opens three streams one after another: both members of the direct channel, and an outsider who
  // must receive nothing. The bot's session is made on the server handle, without a login.
  async function pair() {
    const zs = await login('zhangsan', zhang.chatPwd);
    const bot = chat.createSession('assistant');
    const [zsSocket, botSocket, liSocket] = [await connect(zs), await connect(bot), await connect(await login('lisi', li.chatPwd))];
    return { zs, bot, zsSocket, botSocket, liSocket };
  }

  it('sends direct_added and every created post to both members of a direct channel, and to nobody else', async () => {
    const { zs, zsSocket, botSocket, liSocket } = await pair();
    const channel = (await api('/channels/direct', zs, { body: [zhang.chatUserId, DEMO_BOT.chatUserId] })).json;
    // Both sockets expect the bot's id as teammate_id: the event is the same for both members and
    // is not turned around for the receiver.
    for (const [socket, teammate] of [
      [zsSocket, DEMO_BOT.chatUserId],
      [botSocket, DEMO_BOT.chatUserId],
    ] as const) {
      expect(await socket.event('direct_added')).toMatchObject({
        data: { teammate_id: teammate },
        broadcast: { channel_id: channel.id, team_id: '', user_id: '' },
      });
    }
    const post = (await api('/posts', zs, { body: { channel_id: channel.id, message: '你好', props: { client_id: 'c-1' } } })).json;
    for (const socket of [zsSocket, botSocket]) {
      const event = await socket.event('posted');
      expect(event).toMatchObject({
        event: 'posted',
        data: {
          channel_type: 'D',
          channel_name: channel.name,
          team_id: '',
          sender_name: 'zhangsan',
          mentions: JSON.stringify([DEMO_BOT.chatUserId]),
          post: expect.any(String),
        },
        broadcast: { channel_id: channel.id, team_id: '', user_id: '' },
        seq: expect.any(Number),
      });
      // The post travels as a JSON string inside the event's data, so it is parsed once more
      // before being compared with the REST answer.
      expect(JSON.parse(event.data.post)).toEqual(post);
    }
    // Each connection counts its own events.
    expect(zsSocket.frames.filter((f) => f.json?.event).map((f) => f.json.seq)).toEqual(zsSocket.frames.filter((f) => f.json?.event).map((_f, i) => i));
    await new Promise((r) => setTimeout(r, 50));
    expect([...liSocket.events('posted'), ...liSocket.events('direct_added')]).toEqual([]);
  });

  it('relays typing to the other members only, answers the frame and refuses a channel of others', async () => {
    const { zs, zsSocket, botSocket, liSocket } = await pair();
    const channel = (await api('/channels/direct', zs, { body: [zhang.chatUserId, DEMO_BOT.chatUserId] })).json;
    const seq = zsSocket.send('user_typing', { channel_id: channel.id, parent_id: 'root1' });
    expect(await zsSocket.reply(seq)).toEqual({ status: 'OK', seq_reply: seq });
    expect(await botSocket.event('typing')).toMatchObject({
      data: { parent_id: 'root1', user_id: zhang.chatUserId },
      broadcast: { channel_id: channel.id, team_id: '', user_id: '' },
    });
    const refused = liSocket.send('user_typing', { channel_id: channel.id, parent_id: '' });
    expect(await liSocket.reply(refused)).toMatchObject({ status: 'FAIL', error: { status_code: 403 } });
    // Checked after the bot has received its typing event, so an echo to the sender would have had
    // time to arrive.
    expect(zsSocket.events('typing')).toEqual([]);
  });

  it("sends status_change when a user's first stream opens and the last one closes, and answers status frames", async () => {
    const zsSocket = await connect(await login('zhangsan', zhang.chatPwd));
    const liSocket = await connect(await login('lisi', li.chatPwd));
    // Matches by user id, because status events about other users may reach the same socket.
    const statusOf = (user: string) => (f: { json: any }) => f.json?.event === 'status_change' && f.json.data.user_id === user;
    expect((await zsSocket.next(statusOf(li.chatUserId))).json).toMatchObject({
      data: { status: 'online' },
      broadcast: { channel_id: '', team_id: '', user_id: '' },
    });
    // The ghost id has no user and must be missing from the reply, which toEqual checks exactly.
    // The bot counts as online although it has no stream in this test.
    const seq = zsSocket.send('get_statuses_by_ids', { user_ids: [li.chatUserId, DEMO_BOT.chatUserId, 'ghost'] });
    expect(await zsSocket.reply(seq)).toEqual({ status: 'OK', seq_reply: seq, data: { [li.chatUserId]: 'online', [DEMO_BOT.chatUserId]: 'online' } });
    liSocket.close();
    expect((await zsSocket.next(statusOf(li.chatUserId))).json).toMatchObject({ data: { status: 'offline' } });
    const all = zsSocket.send('get_statuses', null);
    expect((await zsSocket.reply(all)).data).toMatchObject({ [zhang.chatUserId]: 'online', [li.chatUserId]: 'offline' });
    const unknown = zsSocket.send('nonsense', null);
    expect(await zsSocket.reply(unknown)).toMatchObject({ status: 'FAIL', error: { id: 'api.web_socket_router.bad_action.app_error' } });
  });
});

describe('fault switches', () => {
  it('refuses the next N upgrades with 503, then accepts again', async () => {
    await dev('/refuse', { times: 2 });
    // With times set to 2, the first two attempts fail and the third, on the next line, gets
    // through.
    for (let i = 0; i < 2; i += 1) await expect(TestSocket.open(wsUrl)).rejects.toThrow('upgrade refused: 503');
    await expect(connectRaw()).resolves.toBeInstanceOf(TestSocket);
  });

  it('answers the next challenge with an error, then accepts the same token', async () => {
    const token = await login('zhangsan', zhang.chatPwd);
    await dev('/challengeError', {});
    const socket = await connectRaw();
    // The failed challenge leaves the socket open, so the second attempt uses the same connection.
    // The empty body sent to the switch affects one challenge only.
    const first = socket.send('authentication_challenge', { token });
    expect(await socket.reply(first)).toMatchObject({ status: 'FAIL', seq_reply: first, error: { status_code: 500 } });
    const second = socket.send('authentication_challenge', { token });
    expect(await socket.reply(second)).toEqual({ status: 'OK', seq_reply: second });
    await socket.event('hello');
  });

  it('drops the connections of one user, or all, without a closing handshake', async () => {
    const zsSocket = await connect(await login('zhangsan', zhang.chatPwd));
    const liSocket = await connect(await login('lisi', li.chatPwd));
    expect((await dev('/drop', { userId: li.chatUserId })).json).toEqual({ dropped: 1 });
    // 1006 is never sent over the wire; the client reports it when a connection ends without a
    // close frame.
    expect((await liSocket.closed).code).toBe(1006);
    expect((await request('/__dev/socket')).json.connections).toEqual([{ userId: zhang.chatUserId, username: 'zhangsan', authenticated: true }]);
    // With no userId every connection is dropped. The count is 1 because the other one is already
    // gone.
    expect((await dev('/drop')).json).toEqual({ dropped: 1 });
    expect((await zsSocket.closed).code).toBe(1006);
  });

  it('sends each kind of malformed frame, and any injected event', async () => {
    const socket = await connect(await login('zhangsan', zhang.chatPwd));
    // The order matters: the received frames are compared by position below.
    for (const kind of ['notJson', 'notObject', 'binary', 'badPost']) expect((await dev('/malformed', { kind })).json).toEqual({ sent: 1 });
    expect((await dev('/malformed', { kind: 'other' })).status).toBe(400);
    // Skips hello and status_change, which may arrive in between. Frames that don't parse, or that
    // have no event, pass the filter because the optional chain yields undefined.
    const got = await Promise.all([0, 1, 2, 3].map(() => socket.next((f) => !f.json?.event?.match(/hello|status_change/))));
    // Each pair says whether the frame was binary and whether it failed to parse. The array and
    // the bad post are both valid JSON, so their faults are checked separately below.
    expect(got.map((f) => [f.binary, f.json === undefined])).toEqual([
      [false, true],
      [false, false],
      [true, true],
      [false, false],
    ]);
    expect(got[1].json).toEqual(['posted', {}]);
    expect(got[3].json).toMatchObject({ event: 'posted', data: { post: '{not a post' } });
    // The injected broadcast names only a team; the server fills in the other two fields as empty
    // strings.
    await dev('/event', { event: 'user_updated', data: { user: { id: 'u1' } }, broadcast: { team_id: 't1' } });
    expect(await socket.event('user_updated')).toMatchObject({ data: { user: { id: 'u1' } }, broadcast: { channel_id: '', team_id: 't1', user_id: '' } });
  });

  it('reset closes every stream and clears the switches', async () => {
    const socket = await connect(await login('zhangsan', zhang.chatPwd));
    // None of the five refusals is used up, so the 0 read afterwards can only come from the reset.
    await dev('/refuse', { times: 5 });
    await request('/__dev/reset', { method: 'POST' });
    expect((await socket.closed).code).toBe(1000);
    expect((await request('/__dev/socket')).json).toMatchObject({ refuseUpgrades: 0, failChallenges: 0 });
  });
});
