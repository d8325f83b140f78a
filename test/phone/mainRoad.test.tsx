// The main road on the phone graph: the registered root on react-native itself, against both
// stand-in servers on 127.0.0.1, from a first start through sign-in, the chat with the assistant
// (text, a card's command, an HTML page, a capture and its upload) to logout and a second
// employee. The steps share one app and run in order; a step after a failed one fails at once.
import { afterAll, beforeAll, expect, jest, test } from '@jest/globals';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native/pure';
import type { ReactTestInstance } from 'react-test-renderer';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import type { ComponentType } from 'react';
import { AppRegistry, Platform } from 'react-native';
import { DEMO_BOT, DEMO_EMPLOYEES } from '../../dev/common/demo';
import { CAPTURE_BYTES, CAPTURE_DIR } from '../../platform/camera/jestMock';
import { CachesDirectoryPath } from '../../platform/fs/jestMock';
import { carriedForms } from './carriedForms';
import { nodeGlobals } from './nodeGlobals';
import { PHONE_BIZ_URL, PHONE_CHAT_URL, startPhoneStandIns, type PhoneStandIns } from './phoneStandIns.testkit';

const registered = new Map<string, () => ComponentType>();
jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((key, provider) => {
  registered.set(key, provider);
  return key;
});
const log = jest.spyOn(console, 'log').mockImplementation(() => {});
const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
const error = jest.spyOn(console, 'error').mockImplementation(() => {});
require('../../index.js');
// Reached as the app's own registry, loaded by the entry above.
const { appContext } = require('../../app/core/appContext') as typeof import('../../app/core/appContext');

const [ZHANG, LI] = DEMO_EMPLOYEES;
const WAIT = { timeout: 15000 };
let standIns: PhoneStandIns;

beforeAll(async () => {
  standIns = await startPhoneStandIns();
});

afterAll(async () => {
  // A step that failed may leave the code button counting down.
  await appContext.ux?.disp('login/stopInterval');
  cleanup();
  await appContext.svc.mmc?.endMM();
  await standIns?.close();
});

// ---- the steps ----

let failedStep: string | undefined;

function step(name: string, run: () => Promise<void>, timeout = 30000): void {
  test(
    name,
    async () => {
      if (failedStep) throw new Error(`skipped: "${failedStep}" failed`);
      try {
        await run();
      } catch (err) {
        failedStep = name;
        throw err;
      }
    },
    timeout,
  );
}

// ---- the stand-ins, as the test sees them ----

interface Relayed {
  messages: { botCode: string; msg: string }[];
  files: { botCode: string; fileId: string; extension: string; usage: string }[];
  controls: { cmdId?: unknown; data?: Record<string, unknown> }[];
}
const relayed = async (): Promise<Relayed> => (await standIns.biz('/__dev/relayed')).json;

async function issuedCode(mobile: string): Promise<string> {
  const { status, json } = await standIns.biz(`/__dev/vcode?mobile=${mobile}`);
  expect(status).toBe(200);
  return json.vcode;
}

/** A chat session of an employee, as the test's own client. */
async function chatToken(who: { username: string; chatPwd: string }): Promise<string> {
  const { status, headers } = await standIns.chat('/api/v4/users/login', { body: { login_id: who.username, password: who.chatPwd } });
  expect(status).toBe(200);
  return headers.get('Token')!;
}

async function storedMessages(who: (typeof DEMO_EMPLOYEES)[number]): Promise<string[]> {
  const token = await chatToken(who);
  const auth = { Authorization: `Bearer ${token}` };
  const { json: channel } = await standIns.chat('/api/v4/channels/direct', { body: [who.chatUserId, DEMO_BOT.chatUserId], headers: auth });
  const { json } = await standIns.chat(`/api/v4/channels/${channel.id}/posts?page=0&per_page=200`, { headers: auth });
  return (json.order as string[]).map((id) => json.posts[id].message as string);
}

/** Polls the stand-ins until `ok`; as RNTL's own waits, the app's updates meanwhile are React's to batch. */
async function until<T>(read: () => Promise<T>, ok: (value: T) => boolean, what: string, ms = 10000): Promise<T> {
  let last: T;
  await waitFor(
    async () => {
      last = await read();
      if (!ok(last)) throw new Error(`waiting for ${what}: ${JSON.stringify(last)}`);
    },
    { timeout: ms, interval: 25 },
  );
  return last!;
}

const pause = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

/** A read of the stand-ins while the app goes on: its updates meanwhile are React's to batch. */
const fromStandIn = <T,>(read: () => Promise<T>): Promise<T> => act(read) as Promise<T>;

// The test's own read of the stored bytes, on Node's fetch: a phone's Response has no byte-exact body.
async function uploadedBytes(fileId: string): Promise<Buffer> {
  const token = await chatToken(ZHANG);
  const res = await nodeGlobals.fetch(`${PHONE_CHAT_URL}/api/v4/files/${fileId}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(res.status).toBe(200);
  return Buffer.from(await res.arrayBuffer());
}

// ---- the app, as a user drives it ----

/** The primary buttons act when the finger is released. */
const release = (el: ReactTestInstance) => fireEvent(el, 'pressOut');

async function askCode(mobile: string): Promise<void> {
  fireEvent.changeText(screen.getByLabelText('手机号码'), mobile);
  release(screen.getByRole('button', { name: '获取验证码' }));
  await screen.findByRole('button', { name: /秒后失效/ }, WAIT);
}

async function submitCode(mobile: string): Promise<void> {
  fireEvent.changeText(screen.getByLabelText('验证码'), await fromStandIn(() => issuedCode(mobile)));
  release(screen.getByRole('button', { name: '提交' }));
  await screen.findByText('Hello Nuva,', {}, WAIT);
}

const composer = () => screen.getByLabelText('消息');

async function say(text: string): Promise<void> {
  fireEvent.changeText(composer(), text);
  fireEvent.press(screen.getByRole('button', { name: '发送' }));
  await screen.findByText(text, {}, WAIT);
}

async function openChat(): Promise<void> {
  fireEvent.press(await screen.findByText('打字说', {}, WAIT));
  await screen.findByLabelText('消息', {}, WAIT);
}

// Every line the app wrote so far, as text.
const consoleLines = () => [...log.mock.calls, ...warn.mock.calls, ...error.mock.calls].map((args) => args.map(String).join(' '));

/** Nothing of the employee's files stays on the device: the capture, the chat file cache, the downloads. */
async function expectNoFilesLeft(): Promise<void> {
  const left = await until(
    async () => readdirSync(CachesDirectoryPath).filter((name) => name !== 'tmp'),
    (names) => names.length === 0,
    'the files removed',
  );
  expect(left).toEqual([]);
  expect(readdirSync(CAPTURE_DIR)).toEqual([]);
}

// ---- the road ----

// The codes and tokens of both sign-ins: none may reach the console.
const secrets: string[] = [];
const storedSecrets = async () => {
  const { cfg, lib } = appContext;
  const record = (await lib.storage.get(cfg.app.key_token_info)) as { id?: unknown } | null;
  const chat = await lib.storage.get(cfg.mm.key_mm_token);
  expect([typeof record?.id, typeof chat]).toEqual(['string', 'string']);
  secrets.push(record!.id as string, chat as string);
};

step('1 first start: the registered root shows Start, then Login with nothing stored', async () => {
  const provider = registered.get('corvelBc');
  expect(provider).toBeDefined();
  const Root = provider!();
  render(<Root />);
  expect(screen.queryByLabelText('手机号码')).toBeNull();
  await screen.findByRole('button', { name: '获取验证码' }, WAIT);
  expect(await appContext.lib.storage.get(appContext.cfg.app.key_token_info)).toBeFalsy();
});

step('2 Login: the mobile number asks the business stand-in for a code', async () => {
  await askCode(ZHANG.mobile);
  expect(screen.getByRole('button', { name: /秒后失效/, disabled: true })).toBeTruthy();
});

step('3-5 the code signs in through Start to Home', async () => {
  secrets.push(await fromStandIn(() => issuedCode(ZHANG.mobile)));
  await submitCode(ZHANG.mobile);
  expect(screen.getByText('打字说')).toBeTruthy();
  // Start checked the new sign-in (a token refresh) and began the chat side before Home.
  const { json } = await fromStandIn(() => standIns.biz('/__dev/requests'));
  const paths = (json.requests as { path: string }[]).map((r) => r.path);
  const at = (path: string) => paths.indexOf(`/api/SysUsers/${path}`);
  expect(at('checkLoginVCode')).toBeGreaterThanOrEqual(0);
  expect(at('refreshToken')).toBeGreaterThan(at('checkLoginVCode'));
  expect(at('getChatToken')).toBeGreaterThan(at('refreshToken'));
  await storedSecrets();
});

step('6-7 "打字说" opens the chat with the assistant', async () => {
  await openChat();
});

step('8 a text is shown at once, relayed to the bot, and answered', async () => {
  await say('张三的秘密');
  await screen.findByText(/我是演示助手/, {}, WAIT);
  expect((await fromStandIn(relayed)).messages).toEqual([expect.objectContaining({ botCode: DEMO_BOT.botCode, msg: '张三的秘密' })]);
  expect(screen.getAllByTestId('chat-message-own')).toHaveLength(1);
  // The answer came over the event stream. Android's socket is signed in by its upgrade's
  // headers and sends no challenge frame; iOS's sends one.
  const { json } = await fromStandIn(() => standIns.chat('/__dev/requests'));
  const challenges = (json.requests as { method: string; path: string }[]).filter((r) => r.method === 'WS' && r.path === 'authentication_challenge');
  if (Platform.OS === 'android') expect(challenges).toEqual([]);
  else expect(challenges.length).toBeGreaterThanOrEqual(1);
});

step('9 a card button relays its command', async () => {
  await say('卡片');
  fireEvent.press(await screen.findByText('确认无误', {}, WAIT));
  const { controls } = await until(relayed, (r) => r.controls.length > 0, 'the card command');
  expect(controls).toEqual([expect.objectContaining({ cmdId: 'card-confirm', data: { choice: 'ok' } })]);
  await screen.findByText(/已收到指令：card-confirm/, {}, WAIT);
});

step('10 an HTML page gets the channel before its content, keeps its document, and passes only keyed messages', async () => {
  await say('表单');
  const view = (await screen.findByLabelText('bot-html', {}, WAIT)) as ReactTestInstance;
  expect(view.type).toBe('RNCWebView');
  const props = view.props;
  expect(props.source.html).toContain('联系方式登记');
  // The policy and the channel come first in the page the app builds, before any of the bot's own.
  const html: string = props.source.html;
  const first = /^(?:<!doctype[^>]*>)?<meta http-equiv="Content-Security-Policy"[^>]*><script>(.*?)<\/script>/i.exec(html);
  const key = /var k="([0-9a-f]{32})"/.exec(first?.[1] ?? '')?.[1];
  expect(key).toBeDefined();
  expect(first?.[1]).toContain('ReactNativeWebView');
  expect(props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
  // The key is the channel's alone: the page's own text never holds it.
  expect(html.slice(first![0].length)).not.toContain(key);
  expect(props).toMatchObject({ allowFileAccess: false, javaScriptCanOpenWindowsAutomatically: false, setSupportMultipleWindows: false });

  // Only the page the app gave, once: no other address, no frame elsewhere, no second document.
  const mayStart = props.onShouldStartLoadWithRequest as (req: { url: string; isTopFrame?: boolean }) => boolean;
  const warned = warn.mock.calls.length;
  expect(mayStart({ url: 'about:blank', isTopFrame: true })).toBe(true);
  props.onLoadStart({ nativeEvent: { url: 'about:blank' } });
  expect([
    mayStart({ url: 'https://example.com/', isTopFrame: true }),
    mayStart({ url: `${PHONE_BIZ_URL}/login`, isTopFrame: true }),
    mayStart({ url: 'https://example.com/frame', isTopFrame: false }),
    mayStart({ url: 'about:blank', isTopFrame: true }),
  ]).toEqual([false, false, false, false]);
  expect(warn.mock.calls.slice(warned).map(([line]) => line)).toEqual(Array(4).fill('web view: refused to leave the page it was given'));
  expect(mayStart({ url: 'about:blank#top', isTopFrame: true })).toBe(true);

  const op = (cmdId: string) => JSON.stringify({ opType: 'cmd', opData: { cmdId, data: { form: 'contact', name: '张三' } } });
  const post = (data: string) => {
    props.onMessage({ nativeEvent: { data } });
  };
  // Straight to the engine's bridge (no key), with a wrong key, and as the bare operation.
  post(JSON.stringify({ data: op('forged-nokey') }));
  post(JSON.stringify({ cvWebView: '0'.repeat(32), data: op('forged-wrongkey') }));
  post(op('forged-bare'));
  post(JSON.stringify({ cvWebView: key, data: op('form-contact') }));
  const { controls } = await until(relayed, (r) => r.controls.length > 1, 'the page command');
  // Time for a forged message to be relayed, had it gone through.
  await pause(200);
  expect((await fromStandIn(relayed)).controls.map((c) => c.cmdId)).toEqual(['card-confirm', 'form-contact']);
  expect(controls[1].data).toEqual({ form: 'contact', name: '张三' });
});

step('11 "拍照" offers the camera sheet; "拍摄身份证" opens the camera with the ID-card frame', async () => {
  fireEvent.press(screen.getByRole('button', { name: '拍照' }));
  await screen.findByText('请选择要拍摄的类型', {}, WAIT);
  fireEvent.press(screen.getByRole('button', { name: '拍摄身份证' }));
  await screen.findByText('请在框框内拍摄您的身份证', {}, WAIT);
});

step("12 a capture is moved into the cache folder's camera-tmp", async () => {
  const shutter = await screen.findByLabelText('拍照', {}, WAIT);
  await until(
    async () => shutter.props.accessibilityState?.disabled,
    (d) => d === false,
    'the camera to be ready',
  );
  fireEvent.press(shutter);
  await screen.findByLabelText('消息', {}, WAIT);
  const tmp = `${CachesDirectoryPath}/camera-tmp`;
  const files = await until(
    async () => (existsSync(tmp) ? readdirSync(tmp) : []),
    (f) => f.length === 1,
    'the capture in camera-tmp',
  );
  expect(files[0]).toMatch(/\.jpg$/);
  expect(readFileSync(`${tmp}/${files[0]}`)).toEqual(CAPTURE_BYTES);
});

step('13 the capture is uploaded with its bytes and usage, and the bot names it', async () => {
  const { files } = await until(relayed, (r) => r.files.length > 0, 'the relayed file');
  expect(files).toEqual([expect.objectContaining({ botCode: DEMO_BOT.botCode, extension: 'jpg', usage: 'idCard' })]);
  expect(await fromStandIn(() => uploadedBytes(files[0].fileId))).toEqual(CAPTURE_BYTES);
  await screen.findByText(new RegExp(`已收到文件：${files[0].fileId}\\s+类型：jpg\\s+用途：idCard`), {}, WAIT);
  // iOS names the boundary it asks for; Android leaves the multipart type to its networking.
  expect(carriedForms.map((f) => f.contentType)).toEqual([Platform.OS === 'ios' ? 'multipart/form-data; boundary=--mobile.client.file.upload' : null]);
  // The own row shows the copy in the cache folder, drawn from its file:// address.
  const own = screen.getAllByTestId('chat-message-own').flatMap((row) => within(row).queryAllByLabelText('图片'));
  const uris: string[] = own.map((p) => p.props.source?.uri);
  expect(uris).toHaveLength(1);
  expect(uris[0].startsWith(`file://${CachesDirectoryPath}/`) && uris[0].endsWith('.jpg')).toBe(true);
});

step('13a the chat opened again, twice, shows its history each time', async () => {
  // The second open asks again for what the first loaded: the server answers 304 from then on.
  for (let open = 2; open <= 3; open += 1) {
    fireEvent.press(screen.getByRole('button', { name: /back/i }));
    await openChat();
    await screen.findByText('张三的秘密', {}, WAIT);
    expect(screen.getAllByText('张三的秘密')).toHaveLength(1);
  }
});

step('14 logout from the test page goes back to Login', async () => {
  fireEvent.press(screen.getByRole('button', { name: /back/i }));
  await screen.findByText('Hello Nuva,', {}, WAIT);
  fireEvent.press(screen.getByRole('button', { name: '表' }));
  // The drawer's panel is shown by reanimated's animated props, which the test renderer does
  // not redraw: to accessibility it stays hidden, so its items are found among hidden elements.
  fireEvent.press(await screen.findByText('测试', { includeHiddenElements: true }, WAIT));
  fireEvent.press(await screen.findByRole('button', { name: /退出/ }, WAIT));
  await screen.findByRole('button', { name: '获取验证码' }, WAIT);
  expect(await appContext.lib.storage.get(appContext.cfg.app.key_token_info)).toBeFalsy();
  await expectNoFilesLeft();
});

step('15 李四 activates and signs in, and sees nothing of 张三', async () => {
  fireEvent.changeText(screen.getByLabelText('手机号码'), LI.mobile);
  release(screen.getByRole('button', { name: '获取验证码' }));
  await screen.findByText('激活页面', {}, WAIT);
  fireEvent.changeText(screen.getByLabelText('姓名'), LI.name);
  fireEvent.changeText(screen.getByLabelText('身份证'), LI.certNo);
  await askCode(LI.mobile);
  secrets.push(await fromStandIn(() => issuedCode(LI.mobile)));
  await submitCode(LI.mobile);
  await storedSecrets();
  await openChat();
  expect(screen.queryByText('张三的秘密')).toBeNull();
  expect(screen.queryAllByTestId('chat-message-own')).toHaveLength(0);
  await say('你好');
  await screen.findByText(/我是演示助手/, {}, WAIT);
  expect(screen.queryByText('张三的秘密')).toBeNull();
  const mine = await fromStandIn(() => storedMessages(LI));
  expect(mine).toContain('你好');
  expect(mine).not.toContain('张三的秘密');
  expect(screen.queryAllByLabelText('图片')).toEqual([]);
  // The app's own caches hold the second employee only.
  expect(appContext.cache.cu.mm.id).toBe(LI.chatUserId);
  expect(Object.values(appContext.cache.msgIds).map((m) => (m as { text?: unknown }).text)).not.toContain('张三的秘密');
});

// Besides the web view's refusals above: react-navigation's two development notes (react-native's
// deprecated InteractionManager, read by the stack navigator; the drawer's Home inside the stack's).
const EXPECTED_WARNINGS = [
  'InteractionManager has been deprecated and will be removed in a future release',
  'Found screens with the same name nested inside one another',
  'web view: refused to leave the page it was given',
];

step('the console held no code or token, no error, and only the expected warnings', async () => {
  const lines = consoleLines();
  expect(secrets.length).toBeGreaterThanOrEqual(4);
  for (const secret of secrets) expect(lines.filter((l) => l.includes(secret))).toEqual([]);
  expect(error.mock.calls).toEqual([]);
  expect([...new Set(warn.mock.calls.map(([line]) => String(line).split('.')[0].split('\n')[0]))].sort()).toEqual([...EXPECTED_WARNINGS].sort());
});
