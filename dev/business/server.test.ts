// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { jsonClient } from '../common/testClient';
import { startBusinessServer, type BusinessServer } from './index';
import { listenInSpan } from '../../test/portSpan';

/**
 * Passed to the server as its time source. Tests move it forward and never back, and it is not
 * restored between tests, so expectations rest on differences in time, not on absolute values.
 */
let clock = 1_700_000_000_000;
const lines: string[] = [];
let biz: BusinessServer;

// One server serves every test that does not start its own, so state carries over unless it is
// cleared. The limits left out here take the server's defaults: 5 wrong codes, a 15-minute guess
// window and 60 seconds between codes for one number.
beforeAll(async () => {
  biz = await listenInSpan(([port]) =>
    startBusinessServer({
      port,
      log: (l) => lines.push(l),
      // The closure reads the variable at each call, so a plain clock += in a test takes effect in
      // the running server at once.
      now: () => clock,
      codeTtlMs: 60_000,
      tokenTtlSeconds: 3600,
      refreshGraceSeconds: 86400,
      refreshedTokenGraceSeconds: 30,
    }),
  );
});
afterAll(() => biz.close());
beforeEach(async () => {
  // Emptied in place, because the array is a const that the server's log callback keeps pushing
  // to.
  lines.length = 0;
  // Tests count on this to undo sign-ins, the times of issued codes and the activation of 李四. One
  // test signs him in and a later one expects notactivate for him again.
  await fetch(`${biz.url}/__dev/reset`, { method: 'POST' });
});

/**
 * The address is passed as a function because biz is still undefined when this line runs;
 * beforeAll assigns it later.
 */
const request = jsonClient(() => biz.url);
function call(path: string, body?: unknown, opts: { token?: string; method?: string; headers?: Record<string, string> } = {}) {
  // A body makes the call a POST and no body makes it a GET, unless opts.method decides. A POST
  // without a body, such as logout, therefore has to name its method.
  const method = opts.method ?? (body === undefined ? 'GET' : 'POST');
  // Like the app's client: a JSON content type on every request but GET, with or without a body.
  const headers: Record<string, string> = { ...opts.headers, ...(opts.token ? { Authorization: opts.token } : {}) };
  if (method !== 'GET') headers['Content-Type'] = 'application/json; charset=UTF-8';
  // A GET drops its body, since fetch throws on a GET that has one.
  return request(path, { method, headers, body: method === 'GET' ? undefined : body });
}

/**
 * Goes through the real routes and returns the bare token id that call puts into Authorization. It
 * asks for a new code each time, so a second sign-in with the same number needs the clock moved on
 * by 60 seconds or a reset; otherwise the request gets a 429 without a res.
 */
async function signIn(mobile = '13800000001'): Promise<string> {
  expect((await call('/api/SysUsers/askLoginVCode', { mobile })).json.res.status).toBe('ok');
  // Reads the code from the dev route, so this helper does not depend on which code the server
  // makes.
  const { json } = await call(`/__dev/vcode?mobile=${mobile}`);
  const login = await call('/api/SysUsers/checkLoginVCode', { mobile, vcode: json.vcode });
  expect(login.json.res.status).toBe('ok');
  return login.json.res.token.id;
}

describe('one-time codes and sign-in', () => {
  it('issues a code to an activated number, prints it masked, exposes it on the dev route, never in the reply', async () => {
    const ask = await call('/api/SysUsers/askLoginVCode', { mobile: '13800000001' });
    expect(ask).toMatchObject({ status: 200, json: { res: { status: 'ok' } } });
    expect(JSON.stringify(ask.json)).not.toContain('123456');
    // Comparing the whole array also proves that a single line was logged for the request.
    expect(lines).toEqual(['[biz] code for 138****0001: 123456']);
    expect((await call('/__dev/vcode?mobile=13800000001')).json).toEqual({ mobile: '13800000001', vcode: '123456' });
    // No code was asked for with this number, so the dev route has nothing live to show.
    expect((await call('/__dev/vcode?mobile=13800000009')).status).toBe(404);
  });

  it.each([
    ['李四, not yet activated', '13800000002', 'notactivate'],
    ['an unknown number', '13900000000', 'nomobile'],
    ['no number at all', '', 'nomobile'],
  ])('askLoginVCode for %s answers %s and issues nothing', async (_l, mobile, status) => {
    // These refusals are ordinary res replies with a status word, not error records. The handler
    // returns before it issues a code, which the empty log confirms.
    expect((await call('/api/SysUsers/askLoginVCode', { mobile })).json).toEqual({ res: { status } });
    expect(lines).toEqual([]);
  });

  it('signs in with the live code once, with a token of the configured lifetime', async () => {
    await call('/api/SysUsers/askLoginVCode', { mobile: '13800000001' });
    const ok = await call('/api/SysUsers/checkLoginVCode', { mobile: '13800000001', vcode: '123456' });
    expect(ok.status).toBe(200);
    // The ttl of 3600 is the tokenTtlSeconds given in beforeAll, in seconds, while the code
    // lifetime there is in milliseconds.
    expect(ok.json.res).toMatchObject({ status: 'ok', token: { ttl: 3600, userId: 1001 } });
    expect(ok.json.res.token.id).toMatch(/^[\w-]{64}$/);
    // The first check used the code up, so the same digits now get the same answer as a wrong
    // code, although no time has passed.
    const again = await call('/api/SysUsers/checkLoginVCode', { mobile: '13800000001', vcode: '123456' });
    expect(again.json).toEqual({ error: { statusCode: 401, code: 'VCODE_INVALID', message: expect.any(String) } });
  });

  it.each([
    ['a wrong code', '654321', 0, 'VCODE_INVALID'],
    ['an expired code', '123456', 60_001, 'VCODE_EXPIRED'],
  ])('refuses %s with 401 %s', async (_l, vcode, later, code) => {
    await call('/api/SysUsers/askLoginVCode', { mobile: '13800000001' });
    // The codes live for 60_000 ms, so 60_001 is one millisecond past the end. The wrong code is
    // tried with no time added, which keeps expiry out of that case.
    clock += later;
    const res = await call('/api/SysUsers/checkLoginVCode', { mobile: '13800000001', vcode });
    expect(res.status).toBe(401);
    expect(res.json.error).toMatchObject({ statusCode: 401, code });
  });

  const ask = (mobile = '13800000001') => call('/api/SysUsers/askLoginVCode', { mobile });
  const check = (vcode: string, mobile = '13800000001') => call('/api/SysUsers/checkLoginVCode', { mobile, vcode });
  // One minute is exactly the default interval between two codes for a number, so a step of this
  // size is the smallest that lets ask issue another one.
  const MINUTE = 60_000;

  it('counts wrong codes per number across new codes: five in a row refuse even the right code until a quarter of an hour has passed', async () => {
    await ask();
    // Four wrong codes stay one below the limit of five, so the right code must still work on the
    // next line.
    for (let i = 0; i < 4; i += 1) expect((await check('000000')).json.error.code).toBe('VCODE_INVALID');
    // A sign-in ends the count.
    expect((await check('123456')).json.res.status).toBe('ok');

    clock += MINUTE;
    await ask();
    // Counting starts again from zero after the sign-in: three here, a fourth and a fifth after
    // the next code.
    for (let i = 0; i < 3; i += 1) await check('000000');
    // A new code buys no more guesses: the count goes on from three.
    clock += MINUTE;
    expect((await ask()).json.res.status).toBe('ok');
    await check('000000');
    // The fifth wrong code gets a message of its own but keeps the code VCODE_INVALID, so a client
    // that looks at the code alone sees no difference.
    expect((await check('000000')).json.error).toMatchObject({ code: 'VCODE_INVALID', message: expect.stringMatching(/too many/i) });
    // Reaching the limit also ends the code that was issued, so the dev route no longer has one to
    // show.
    expect((await call('/__dev/vcode?mobile=13800000001')).status).toBe(404);
    // The 35 rounds span more than two guess windows of 15 minutes. At one wrong code a minute, a
    // count that starts afresh along the way reaches five again well inside its window.
    for (let i = 0; i < 35; i += 1) {
      clock += MINUTE;
      await ask();
      await check('000000');
    }
    clock += MINUTE;
    await ask();
    // The code was asked for at this same clock time, so it cannot have expired; the refusal comes
    // from the count of wrong codes.
    const late = await check('123456');
    expect([late.status, late.json.error.code]).toEqual([401, 'VCODE_INVALID']);
    // Another number keeps its own count.
    await call('/api/SysUsers/activateUser', { name: '李四', certNo: '110101199202022345', mobile: '13800000002' });
    // Signs in at the very moment the first number is refused, which shows that the count belongs
    // to a number and not to the whole server.
    expect((await check('123456', '13800000002')).json.res.status).toBe('ok');

    // A quarter of an hour after the first wrong code of the count, a new code signs in.
    clock += 15 * MINUTE;
    await ask();
    expect((await check('123456')).json.res.status).toBe('ok');
  });

  // Runs its own server because it needs numbered codes: with the fixed default code, a second
  // code could not be told from the first.
  it('issues at most one code per number a minute, through either route; the others get the error record and no code', async () => {
    const codes: string[] = [];
    let n = 0;
    const counted = await listenInSpan(([port]) =>
      startBusinessServer({
        port,
        log: () => {},
        now: () => clock,
        // The comma expression records the new code and then returns it, so codes lists every code
        // the server made, in order: 000001, 000002 and so on.
        newCode: () => (codes.push(String(++n).padStart(6, '0')), codes.at(-1)!),
      }),
    );
    try {
      const local = jsonClient(() => counted.url);
      // The call helper is tied to the shared server, so this one needs its own way to post.
      const post = (path: string, body: unknown) => local(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
      expect((await post('/api/SysUsers/askLoginVCode', { mobile: '13800000001' })).json).toEqual({ res: { status: 'ok' } });
      // 59_999 ms after the first code is still too early. The extra millisecond added further
      // down makes it exactly 60_000, which is allowed.
      clock += MINUTE - 1;
      const again = await post('/api/SysUsers/askLoginVCode', { mobile: '13800000001' });
      expect([again.status, again.json]).toEqual([429, { error: { statusCode: 429, code: 'VCODE_TOO_FREQUENT', message: expect.any(String) } }]);
      // The first code still signs in; the refused request issued none.
      expect(codes).toEqual(['000001']);
      // Another number is not held back, and activation counts as a code request.
      const form = { name: '李四', certNo: '110101199202022345', mobile: '13800000002' };
      expect((await post('/api/SysUsers/activateUser', form)).json.res.status).toBe('ok');
      expect((await post('/api/SysUsers/activateUser', form)).status).toBe(429);
      clock += 1;
      expect((await post('/api/SysUsers/askLoginVCode', { mobile: '13800000001' })).json.res.status).toBe('ok');
      // Three codes for five requests: the two refused with 429 did not even make a code.
      expect(codes).toEqual(['000001', '000002', '000003']);
    } finally {
      // In a finally block, so that a failed expectation does not leave the second server
      // listening on its port.
      await counted.close();
    }
  });

  it('activates 李四 only once the code from activateUser has signed in', async () => {
    const form = { name: '李四', certNo: '110101199202022345', mobile: '13800000002' };
    expect((await call('/api/SysUsers/activateUser', form)).json).toEqual({ res: { status: 'ok' } });
    // Activation is checked before the code interval, so this answers notactivate and not 429,
    // although a code went to the number a moment ago. It issues nothing, and the activation code
    // stays usable.
    expect((await call('/api/SysUsers/askLoginVCode', { mobile: '13800000002' })).json.res.status).toBe('notactivate');
    const login = await call('/api/SysUsers/checkLoginVCode', { mobile: '13800000002', vcode: '123456' });
    expect(login.json.res).toMatchObject({ status: 'ok', token: { userId: 1002 } });
    // The code from activateUser counts towards the interval, so a login code can be had only
    // after a full minute.
    clock += 60_000;
    expect((await call('/api/SysUsers/askLoginVCode', { mobile: '13800000002' })).json.res.status).toBe('ok');
  });

  it.each([
    ['a wrong name', { name: '王五', certNo: '110101199202022345', mobile: '13800000002' }],
    ['a wrong ID number', { name: '李四', certNo: '110101199001011234', mobile: '13800000002' }],
    ['an unknown mobile', { name: '李四', certNo: '110101199202022345', mobile: '13900000000' }],
    ['an empty form', {}],
  ])('activateUser with %s answers notmatch', async (_l, form) => {
    // Every mismatch gets the same answer, so the reply does not tell which field was wrong. The
    // empty form takes the same path, because its missing mobile finds no account.
    expect((await call('/api/SysUsers/activateUser', form)).json).toEqual({ res: { status: 'notmatch' } });
    expect(lines).toEqual([]);
  });
});

describe('access tokens', () => {
  it('refreshes a valid or expired token into a new one that serves requests', async () => {
    const token = await signIn();
    // One second past the lifetime of 3600 seconds: too late for getMe, but well within the 86400
    // seconds in which the token can still be refreshed.
    clock += 3601_000;
    expect((await call('/api/SysUsers/getMe', undefined, { token })).json.error.code).toBe('INVALID_TOKEN');
    const refreshed = await call('/api/SysUsers/refreshToken', undefined, { token });
    expect(refreshed.json.res).toMatchObject({ ttl: 3600, userId: 1001 });
    expect(refreshed.json.res.id).not.toBe(token);
    const me = await call('/api/SysUsers/getMe', undefined, { token: refreshed.json.res.id });
    expect(me.json.res).toMatchObject({ id: 1001, name: '张三', username: 'zhangsan', chatPwd: expect.any(String) });
  });

  // Both cases sit at the edge of lifetime plus grace, 90_000_000 ms. At 89_999_000 the refresh
  // succeeds and at exactly 90_000_000 it fails, so the limit itself is already outside.
  it.each([
    ['within the grace period after its expiry', 3600_000 + 86400_000 - 1000, 200],
    ['after its lifetime plus the grace period', 3600_000 + 86400_000, 401],
  ])('refreshes a token %s: %i', async (_l, later, status) => {
    const token = await signIn();
    clock += later;
    const res = await call('/api/SysUsers/refreshToken', undefined, { token });
    expect(res.status).toBe(status);
    if (status === 401) expect(res.json.error.code).toBe('INVALID_TOKEN');
  });

  it('keeps a refreshed token working only for a short overlap, for requests already under way', async () => {
    const old = await signIn();
    const fresh = (await call('/api/SysUsers/refreshToken', undefined, { token: old })).json.res.id;
    // The overlap is set to 30 seconds in beforeAll, so the old token has one second left here.
    clock += 29_000;
    expect((await call('/api/SysUsers/getMe', undefined, { token: old })).status).toBe(200);
    // A second request that found the same token due refreshes it too.
    const twin = (await call('/api/SysUsers/refreshToken', undefined, { token: old })).json.res.id;
    // Now exactly 30 seconds after the first refresh. The old token is refused although it was
    // refreshed again a second ago, so a repeated refresh does not prolong the overlap.
    clock += 1_000;
    for (const res of [await call('/api/SysUsers/getMe', undefined, { token: old }), await call('/api/SysUsers/refreshToken', undefined, { token: old })]) {
      expect([res.status, res.json.error.code]).toEqual([401, 'INVALID_TOKEN']);
    }
    // The second refresh does not replace the token from the first: both new tokens stay valid
    // side by side.
    for (const token of [fresh, twin]) expect((await call('/api/SysUsers/getMe', undefined, { token })).status).toBe(200);
  });

  it('logout ends the sign-in with every token refreshed from it, and no other sign-in', async () => {
    const first = await signIn();
    const second = (await call('/api/SysUsers/refreshToken', undefined, { token: first })).json.res.id;
    const third = (await call('/api/SysUsers/refreshToken', undefined, { token: second })).json.res.id;
    // The next sign-in uses the same number, and a code for it is refused until 60 seconds after
    // the last one.
    clock += 60_000;
    const elsewhere = await signIn();
    // Logging out needs a token that is still accepted, so it uses the newest one of the chain.
    expect((await call('/api/SysUsers/logout', undefined, { token: third, method: 'POST' })).json.res.status).toBe('ok');
    for (const token of [first, second, third]) {
      expect((await call('/api/SysUsers/getMe', undefined, { token })).status).toBe(401);
      expect((await call('/api/SysUsers/refreshToken', undefined, { token })).status).toBe(401);
    }
    expect((await call('/api/SysUsers/getMe', undefined, { token: elsewhere })).status).toBe(200);
  });

  // Each case supplies a function, not a token, because the table is built before the server runs.
  // The function is called inside the test, after the reset.
  it.each([
    [
      'a revoked token',
      async () => {
        const token = await signIn();
        expect((await call('/api/SysUsers/logout', undefined, { token, method: 'POST' })).json.res.status).toBe('ok');
        return token;
      },
      'INVALID_TOKEN',
    ],
    ['an unknown token', async () => 'nope', 'INVALID_TOKEN'],
    ['no token', async () => '', 'AUTHORIZATION_REQUIRED'],
  ])('refuses the refresh of %s with 401 %s', async (_l, make, code) => {
    // An empty token makes call leave out the Authorization header, which is how the last case
    // gets AUTHORIZATION_REQUIRED instead of INVALID_TOKEN.
    const res = await call('/api/SysUsers/refreshToken', undefined, { token: await make() });
    expect(res.status).toBe(401);
    expect(res.json).toEqual({ error: { statusCode: 401, code, message: expect.any(String) } });
  });

  // These are the routes the server marks auth: true, so a new route of that kind belongs in this
  // table. refreshToken is not marked, because it checks the token itself in order to accept an
  // expired one.
  it.each([
    ['POST', '/api/SysUsers/logout'],
    ['POST', '/api/SysUsers/getChatToken'],
    ['GET', '/api/SysUsers/getMe'],
    ['POST', '/api/Bots/getBotsInfo'],
    ['POST', '/api/MessageTransfers/submitMsgToBot'],
    ['POST', '/api/MessageTransfers/submitFileToBot'],
    ['POST', '/api/MessageTransfers/submitControl'],
  ])('%s %s without a token answers 401 AUTHORIZATION_REQUIRED', async (method, path) => {
    const res = await call(path, method === 'POST' ? {} : undefined, { method });
    expect(res.status).toBe(401);
    expect(res.json.error).toMatchObject({ statusCode: 401, code: 'AUTHORIZATION_REQUIRED' });
  });

  it('answers getMe with an ETag and a 304 to If-None-Match', async () => {
    const token = await signIn();
    const first = await call('/api/SysUsers/getMe', undefined, { token });
    const etag = first.headers.get('etag');
    expect(etag).toMatch(/^".+"$/);
    // The tag is sent back exactly as received, quotes included. The profile has not changed in
    // between, so the server can answer without a body.
    const second = await call('/api/SysUsers/getMe', undefined, { token, headers: { 'If-None-Match': etag! } });
    expect(second.status).toBe(304);
  });
});

describe('chat token, bots and relays', () => {
  it('lists the assistant and records what the relay routes received', async () => {
    const token = await signIn();
    const bots = await call('/api/Bots/getBotsInfo', undefined, { token, method: 'POST' });
    // This server runs without a chat server beside it, so chatId is the fixed id from the demo
    // data, not one looked up by username.
    expect(bots.json.res).toEqual([expect.objectContaining({ chatId: expect.stringMatching(/^[a-z0-9]{26}$/), botCode: 'bot_001' })]);
    const msg = { botCode: 'bot_001', msg: '你好' };
    const file = { botCode: 'bot_001', fileId: 'f1', extension: 'png', publicLink: 'http://x/p', usage: 'idCard' };
    const control = { cmdId: 'c1', lastTs: 5, data: { a: 1 } };
    expect((await call('/api/MessageTransfers/submitMsgToBot', msg, { token })).json.res).toMatchObject({ status: 'ok', msgType: 'text' });
    await call('/api/MessageTransfers/submitFileToBot', file, { token });
    await call('/api/MessageTransfers/submitControl', control, { token });
    // The bodies are stored as they were sent, each kind in its own list. Without a chat server
    // there is no demo bot, so nothing answers them.
    expect((await call('/__dev/relayed')).json).toEqual({ messages: [msg], files: [file], controls: [control] });
    await call('/__dev/reset', {});
    expect((await call('/__dev/relayed')).json).toEqual({ messages: [], files: [], controls: [] });
  });

  it('keeps the chat token of a sign-in unless renewal is asked for', async () => {
    const token = await signIn();
    // The first request of a sign-in has no chat token to hand back, so even renew: false creates
    // one. The order of the three calls therefore matters.
    const a = (await call('/api/SysUsers/getChatToken', { renew: false }, { token })).json.res;
    const b = (await call('/api/SysUsers/getChatToken', {}, { token })).json.res;
    // Only the literal value true renews; a missing field, as in the call before, keeps the held
    // token.
    const c = (await call('/api/SysUsers/getChatToken', { renew: true }, { token })).json.res;
    expect(typeof a).toBe('string');
    expect(b).toBe(a);
    expect(c).not.toBe(a);
  });
});

describe('faults, reset and CORS', () => {
  // Besides the forced status, the table fixes the defaults: a 401 without a code becomes
  // AUTHORIZATION_REQUIRED and a 500 becomes INTERNAL_SERVER_ERROR. A nonJson fault keeps status
  // 200 but leaves nothing to parse.
  it.each([
    [{ status: 401, code: 'INVALID_TOKEN' }, 401, { error: { statusCode: 401, code: 'INVALID_TOKEN', message: expect.any(String) } }],
    [{ status: 401 }, 401, { error: { statusCode: 401, code: 'AUTHORIZATION_REQUIRED', message: expect.any(String) } }],
    [{ status: 500 }, 500, { error: { statusCode: 500, code: 'INTERNAL_SERVER_ERROR', message: expect.any(String) } }],
    [{ nonJson: true }, 200, undefined],
  ])('a fault %j makes the route answer %i', async (fault, status, json) => {
    const set = await call('/__dev/faults', { route: '/api/SysUsers/askLoginVCode', ...fault });
    expect(set.status).toBe(200);
    const res = await call('/api/SysUsers/askLoginVCode', { mobile: '13800000001' });
    expect(res.status).toBe(status);
    expect(res.json).toEqual(json);
    if (!json) expect(res.raw).toMatch(/^</);
    // The fault answers in place of the route, so no code was issued or logged.
    expect(lines).toEqual([]);
  });

  it('counts a fault down with times, and clears faults on DELETE and on reset', async () => {
    // A minute apart, so each answered request may issue its code.
    const ask = () => call('/api/SysUsers/askLoginVCode', { mobile: '13800000001' }).then((r) => ((clock += 60_000), r.status));
    await call('/__dev/faults', { route: '/api/SysUsers/askLoginVCode', status: 500, times: 2 });
    // The awaits in the array run one after another, so the results are in request order: the two
    // counted faults, then the real answer.
    expect([await ask(), await ask(), await ask()]).toEqual([500, 500, 200]);
    await call('/__dev/faults', { route: '/api/SysUsers/askLoginVCode', status: 500 });
    // No request was made since the fault was set, so the 200 that follows comes from the DELETE
    // and not from a count that ran out.
    await call('/__dev/faults', undefined, { method: 'DELETE' });
    expect(await ask()).toBe(200);
    await call('/__dev/faults', { route: '/api/SysUsers/askLoginVCode', status: 500 });
    await call('/__dev/reset', {});
    expect(await ask()).toBe(200);
  });

  it('delays a route by delayMs', async () => {
    await call('/__dev/faults', { route: '/api/SysUsers/askLoginVCode', delayMs: 150, times: 1 });
    // Measures real time, because the delay is a true wait that the fake clock does not shorten.
    // The check below allows 10 ms less than the 150 asked for, so timer rounding does not fail
    // it.
    const started = performance.now();
    expect((await call('/api/SysUsers/askLoginVCode', { mobile: '13800000001' })).status).toBe(200);
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
  });

  // An empty fault, a route without its leading slash, and a route with no effect named are each
  // refused when they are set, not when the route is called.
  it.each([{}, { route: 'no-slash', status: 500 }, { route: '/api/x' }])('refuses the fault %j', async (fault) => {
    expect((await call('/__dev/faults', fault)).status).toBe(400);
  });

  it('reset forgets tokens and codes', async () => {
    const token = await signIn();
    // Without this minute the next request would be refused, and there would be no live code for
    // the reset to remove.
    clock += 60_000;
    await call('/api/SysUsers/askLoginVCode', { mobile: '13800000001' });
    await call('/__dev/reset', {});
    expect((await call('/api/SysUsers/getMe', undefined, { token })).status).toBe(401);
    expect((await call('/__dev/vcode?mobile=13800000001')).status).toBe(404);
    // and when the last code was asked for
    expect((await call('/api/SysUsers/askLoginVCode', { mobile: '13800000001' })).status).toBe(200);
  });

  it("answers a preflight from the app's own addresses with credentials and the app headers", async () => {
    // Browsers treat these two as different origins, although both reach the same machine. The
    // reply has to echo the one that asked, since a wildcard is not accepted for requests with
    // credentials.
    for (const origin of ['http://127.0.0.1:5173', 'http://localhost:5173']) {
      const res = await fetch(`${biz.url}/api/SysUsers/getMe`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization,if-none-match' },
      });
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(res.headers.get('access-control-allow-credentials')).toBe('true');
      // The pattern fixes the order of the names too, so reordering allowedHeaders in the server
      // fails this line.
      expect(res.headers.get('access-control-allow-headers')).toMatch(/Authorization.*Content-Type.*Accept.*If-None-Match/);
    }
    const get = await fetch(`${biz.url}/__dev/relayed`, { headers: { Origin: 'http://localhost:5173' } });
    // A browser hides ETag from a script on another origin unless it is exposed, and without it
    // the app could not send If-None-Match.
    expect(get.headers.get('access-control-expose-headers')).toBe('ETag');
  });

  // The last two differ from an allowed origin in the port or by an added ending, so the origin
  // has to be compared as a whole; a prefix match would let the last one in.
  it.each(['http://example.test', 'null', 'http://127.0.0.1:5174', 'http://127.0.0.1:5173.example.test'])(
    'never allows the origin %s, on a preflight or a request',
    async (origin) => {
      const pre = await fetch(`${biz.url}/api/SysUsers/getMe`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
      });
      // Sent without a token, so the route refuses it as well; the header must be missing on that
      // error reply too.
      const get = await fetch(`${biz.url}/api/SysUsers/getMe`, { headers: { Origin: origin } });
      for (const res of [pre, get]) expect(res.headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  it('allows exactly the origins it is given', async () => {
    // The origin is given with a trailing slash, which an Origin header does not carry, and it
    // still has to match.
    const other = await listenInSpan(([port]) => startBusinessServer({ port, log: () => {}, allowedOrigins: ['http://127.0.0.1:4390/'] }));
    try {
      const allow = async (origin: string) =>
        (await fetch(`${other.url}/__dev/relayed`, { headers: { Origin: origin } })).headers.get('access-control-allow-origin');
      expect(await allow('http://127.0.0.1:4390')).toBe('http://127.0.0.1:4390');
      // A given list replaces the default origins instead of adding to them.
      expect(await allow('http://127.0.0.1:5173')).toBeNull();
    } finally {
      await other.close();
    }
  });

  it('answers a malformed JSON body and an unknown route with the error record', async () => {
    // Uses fetch directly so that the broken text goes out exactly as written.
    const bad = await fetch(`${biz.url}/api/SysUsers/askLoginVCode`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{nope' });
    expect(bad.status).toBe(400);
    expect((await bad.json()).error).toMatchObject({ statusCode: 400 });
    expect((await call('/api/Nothing/here')).json.error).toMatchObject({ statusCode: 404, code: 'NOT_FOUND' });
  });
});
