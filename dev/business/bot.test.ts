// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_BOT, DEMO_EMPLOYEES } from '../common/demo';
import { jsonClient } from '../common/testClient';
import { openAuthenticated, type TestSocket } from '../chat/socket.testkit';
import { startStandIns, type StandIns } from '../standIns';
import { answerKind, HELP } from './botAnswers';
import { listenInSpan } from '../../test/portSpan';

/**
 * drawPng writes these eight bytes ahead of its chunks, so a download that starts with them is a
 * drawn picture and not an error body.
 */
const PNG_SIGNATURE = '89504e470d0a1a0a';
const [zhang] = DEMO_EMPLOYEES;

let servers: StandIns;
let socket: TestSocket | undefined;
const lines: string[] = [];
/**
 * The client gets a function instead of an address, because `servers` has no value until beforeAll
 * has run.
 */
const biz = jsonClient(() => servers.biz.url);

/**
 * Each step needs the one before: the login token obtains the chat token, and that opens the event
 * stream. The stream is open before `relay` is handed out, so a post caused by a relay cannot
 * precede the listener. The servers are a parameter because the delay test starts its own pair.
 */
async function signIn(s: StandIns) {
  const call = jsonClient(() => s.biz.url);
  await call('/api/SysUsers/askLoginVCode', { body: { mobile: zhang.mobile } });
  const token = (await call('/api/SysUsers/checkLoginVCode', { body: { mobile: zhang.mobile, vcode: '123456' } })).json.res.token.id;
  const chatToken = (await call('/api/SysUsers/getChatToken', { body: { renew: true }, headers: { Authorization: token } })).json.res;
  const stream = await openAuthenticated(`${s.chat.url.replace(/^http/, 'ws')}/api/v4/websocket`, chatToken);
  const relay = (route: string, body: unknown) => call(`/api/MessageTransfers/${route}`, { body, headers: { Authorization: token } });
  return { token, chatToken, stream, relay };
}

/** The next post the bot made, from the employee's own event stream. */
async function botPost(stream: TestSocket) {
  // The post is JSON text inside the event's own JSON, hence the second parse. The event name is
  // tested first, so other events never reach that parse, and the user id skips posts made by the
  // employee.
  const event = await stream.next((f) => f.json?.event === 'posted' && JSON.parse(f.json.data.post).user_id === DEMO_BOT.chatUserId);
  return { event: event.json, post: JSON.parse(event.json.data.post) };
}

beforeAll(async () => {
  servers = await listenInSpan(([chatPort, bizPort]) => startStandIns({ bizPort, chatPort, log: (l) => lines.push(l) }), 2);
});
afterAll(() => servers.close());
beforeEach(async () => {
  // Emptied in place, since the log callback given to startStandIns keeps pushing into this same
  // array.
  lines.length = 0;
  await Promise.all([biz('/__dev/reset', { method: 'POST' }), jsonClient(() => servers.chat.url)('/__dev/reset', { method: 'POST' })]);
});
afterEach(() => {
  // The direct-reply tests open no stream, so there may be nothing to terminate; clearing the
  // variable keeps a later test from terminating an old one again.
  socket?.ws.terminate();
  socket = undefined;
});

describe('the demo assistant', () => {
  const png = async (url: string, headers: Record<string, string> = {}) => {
    const res = await fetch(url, { headers });
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
    return Buffer.from(await res.arrayBuffer())
      .subarray(0, 8)
      .toString('hex');
  };

  it.each([
    [
      '给我一个链接',
      'custom_htmltext',
      async (text: string) => {
        // The expected text stops right before lastTs, whose value is the clock and differs on
        // each run.
        expect(text).toContain(`<a href="{opType:'cmd',opData:{cmdId:'htmltext-confirm'`);
        expect(text).toContain(`<a href="opType:'intHtml',opData:{title:'员工手册'`);
      },
    ],
    [
      '打开表单页面',
      'custom_html',
      async (text: string) => {
        for (const part of [
          'id="cmdId"',
          'id="lastTs"',
          'type="text" data-field="name"',
          'type="textarea" data-field="note"',
          'data-field="contact.way"',
          'type="checkbox" data-field="agree"',
          '<option data-field="city"',
        ]) {
          expect(text).toContain(part);
        }
        // A global match lists every hit in page order, so this also proves there are exactly two
        // commands. The commands quote with single quotes; a double quote would end the attribute
        // early.
        expect(text.match(/data-cmd="[^"]+"/g)).toEqual([
          `data-cmd="opType:'cmd',opData:{data:{form:'contact'}}"`,
          `data-cmd="{opType:'intHtml',opData:{title:'填写说明',text:'姓名必填'}}"`,
        ]);
        // A form element would reload the frame on Enter; the bridge sends the fields instead.
        expect(text).not.toMatch(/<form|<script/i);
      },
    ],
    [
      'Card please',
      'custom_card',
      async (text: string) => {
        const card = JSON.parse(text);
        expect(card).toMatchObject({ title: '本月工资条', content: expect.any(String) });
        expect(card.buttons.map((b: { text: string }) => b.text)).toEqual(['确认无误', '查看明细', '有疑问']);
        // The command is JSON text within the card's JSON and needs its own parse. The next
        // button's command is object-literal text without braces, which JSON.parse would reject,
        // so it is matched by pattern.
        expect(JSON.parse(card.buttons[0].cmd)).toEqual({
          opType: 'cmd',
          opData: { cmdId: 'card-confirm', lastTs: expect.any(Number), data: { choice: 'ok' } },
        });
        expect(card.buttons[1].cmd).toMatch(/^opType:'intHtml'/);
        expect(await png(card.imageUrl)).toBe(PNG_SIGNATURE);
      },
    ],
    [
      '轮播',
      'custom_carousel',
      async (text: string) => {
        const items = JSON.parse(text);
        expect(items.map((i: { title: string }) => i.title)).toEqual(['社保', '公积金', '体检']);
        // The third slide is built without the key, so only the first two have a picture to fetch.
        expect(items[2].imageUrl).toBeUndefined();
        for (const item of items.slice(0, 2)) expect(await png(item.imageUrl)).toBe(PNG_SIGNATURE);
      },
    ],
  ])('answers %j with a %s post whose payload the app can draw', async (msg, type, check) => {
    const { stream, relay } = await signIn(servers);
    // Stored before the first expectation, so afterEach closes the stream even when the test
    // fails.
    socket = stream;
    expect((await relay('submitMsgToBot', { botCode: 'bot_001', msg })).json.res.status).toBe('ok');
    const { event, post } = await botPost(stream);
    // The two user ids are sorted before joining, so the name is the same whoever opens the
    // channel: ids "b" and "a" give "a__b".
    expect(event.data).toMatchObject({ channel_type: 'D', channel_name: [zhang.chatUserId, DEMO_BOT.chatUserId].sort().join('__') });
    expect(post).toMatchObject({ type, props: { text: expect.any(String) }, file_ids: [] });
    // The card and the carousel carry their whole answer in the payload.
    if (type === 'custom_card' || type === 'custom_carousel') expect(post.message).toBe('');
    expect(post.props.client_id).toBeUndefined();
    // Some checks download pictures; without the await their failures would come after the test
    // had ended.
    await check(post.props.text);
  });

  it('answers a picture word with a PNG it uploaded into the direct channel, and anything else with the help text', async () => {
    const { stream, relay, chatToken } = await signIn(servers);
    socket = stream;
    await relay('submitMsgToBot', { botCode: 'bot_001', msg: '来张图片' });
    const { post } = await botPost(stream);
    expect(post).toMatchObject({ type: 'custom_img', message: expect.any(String), file_ids: [expect.any(String)] });
    const info = (await jsonClient(() => servers.chat.url)(`/api/v4/files/${post.file_ids[0]}/info`, { headers: { Authorization: `BEARER ${chatToken}` } }))
      .json;
    expect(info).toMatchObject({ extension: 'png', mime_type: 'image/png', user_id: DEMO_BOT.chatUserId });
    expect(await png(`${servers.chat.url}/api/v4/files/${post.file_ids[0]}`, { Authorization: `BEARER ${chatToken}` })).toBe(PNG_SIGNATURE);

    // This greeting contains no keyword, so answerKind falls through to "text" and the bot posts
    // HELP.
    await relay('submitMsgToBot', { botCode: 'bot_001', msg: '你好' });
    const help = (await botPost(stream)).post;
    expect(help).toMatchObject({ type: 'custom_text', message: HELP });
    // One word from each row of KEYWORDS, so a help text that drops a kind of answer fails here.
    for (const word of ['链接', '页面', '卡片', '轮播', '图片']) expect(help.message).toContain(word);
  });

  it('says what command and what file it received', async () => {
    const { stream, relay } = await signIn(servers);
    socket = stream;
    await relay('submitControl', { cmdId: 'form-contact', lastTs: '17', data: { name: '张三', contact: { way: 'mail' } } });
    // Strings are shown bare and objects as compact JSON, which is why 17 has no quotes while the
    // data does.
    expect((await botPost(stream)).post.message).toBe('已收到指令：form-contact\nlastTs：17\n数据：{"name":"张三","contact":{"way":"mail"}}');
    await relay('submitFileToBot', { botCode: 'bot_001', fileId: 'f1abc', extension: 'jpg', publicLink: 'http://x/p', usage: 'idCard' });
    expect((await botPost(stream)).post.message).toBe('已收到文件：f1abc\n类型：jpg\n用途：idCard');
  });

  it('answers no relay meant for another bot, and logs a failed answer without its content', async () => {
    const { stream, relay } = await signIn(servers);
    socket = stream;
    await relay('submitMsgToBot', { botCode: 'bot_999', msg: '卡片' });
    await servers.biz.bot!.settled();
    expect(stream.events('posted')).toEqual([]);
    // The bot first opens the direct channel, then posts; only the post meets this fault. Its path
    // "/posts" gives the "posts" in the logged line.
    await jsonClient(() => servers.chat.url)('/__dev/faults', { body: { route: '/api/v4/posts', status: 500, times: 1 } });
    await relay('submitMsgToBot', { botCode: 'bot_001', msg: '秘密内容' });
    await servers.biz.bot!.settled();
    expect(lines.filter((l) => l.startsWith('[bot]'))).toEqual(['[bot] an answer failed: posts answered 500']);
  });

  it('waits the configured delay before it answers', async () => {
    const slow = await listenInSpan(([chatPort, bizPort]) => startStandIns({ bizPort, chatPort, log: () => {}, botDelayMs: 400 }), 2);
    try {
      const { stream, relay } = await signIn(slow);
      socket = stream;
      const started = Date.now();
      await relay('submitMsgToBot', { botCode: 'bot_001', msg: 'hi' });
      await botPost(stream);
      // Ten milliseconds under the configured 400 leave room for timer and clock rounding.
      expect(Date.now() - started).toBeGreaterThanOrEqual(390);
    } finally {
      // afterAll closes only the shared pair, so this one must be closed here, even after a
      // failure.
      await slow.close();
    }
  });
});

describe('the direct reply of a relayed text', () => {
  it.each([
    ['htmltext', { msgType: 'htmltext', text: expect.stringContaining('<b>'), image: '' }],
    ['prompt', { msgType: 'prompt', text: '', image: '' }],
    ['图片', { msgType: 'text', text: '这是一张图片。', image: expect.stringMatching(/\/demo\/pictures\/answer\.png$/) }],
    ['你好', { msgType: 'text', text: '已收到：你好', image: '' }],
  ])('for %j', async (msg, reply) => {
    await biz('/api/SysUsers/askLoginVCode', { body: { mobile: zhang.mobile } });
    const token = (await biz('/api/SysUsers/checkLoginVCode', { body: { mobile: zhang.mobile, vcode: '123456' } })).json.res.token.id;
    const res = (await biz('/api/MessageTransfers/submitMsgToBot', { body: { botCode: 'bot_001', msg }, headers: { Authorization: token } })).json.res;
    expect(res).toEqual({ status: 'ok', ...reply });
    if (res.image) expect((await fetch(res.image)).headers.get('content-type')).toBe('image/png');
    // The relay also starts a background answer; waiting for it keeps its post out of the next
    // test.
    await servers.biz.bot!.settled();
  });

  // Rows where two keywords compete show that table order decides: "htmltext" also contains
  // "html", and "轮播图片" names both carousel and picture, yet the earlier row wins. "FORM" matches
  // because the text is lower-cased first.
  it.each([
    ['HTML 页面', 'html'],
    ['htmltext', 'htmltext'],
    ['FORM', 'html'],
    ['卡片', 'card'],
    ['轮播图片', 'carousel'],
    ['picture', 'picture'],
    ['', 'text'],
  ])('reads %j as the %s answer', (msg, kind) => {
    expect(answerKind(msg)).toBe(kind);
  });
});
