// The assistant chat end to end, in headless chromium against the built app and the stand-ins:
// opening the chat, sending text and pictures, every kind of bot answer and its buttons, paging
// back through a long conversation, a second employee in the same page, and the faults a user
// can meet. Screenshots of each answer are kept under test-results/chat/.
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_BOT, DEMO_EMPLOYEES } from '../../dev/common/demo';
import { appSuite, askActivationCode, resetStandIn, resetStandIns, signedIn, signIn, startChatServer, stopChatServer, submitIssuedCode } from './appSession';
import { openApp } from './browser';
import { E2E_APP_URL, E2E_BIZ_URL, E2E_CHAT_URL } from './ports';

/**
 * A relative path, so the screenshots land under whatever directory the test run was started from.
 */
const SHOTS = 'test-results/chat';
/**
 * Taken by position: the demo list must keep at least two employees, the one the sign-in helper
 * signs in first. `storedPosts` defaults to the first, and the logout test switches to the second.
 */
const [ZHANGSAN, LISI] = DEMO_EMPLOYEES;

// A 2 × 2 PNG, the picture the album test picks.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64');

// Runs once when the module loads, before any test takes a screenshot. With `recursive` an
// existing folder is no error, so repeated runs work.
mkdirSync(SHOTS, { recursive: true });
/**
 * State shared by the tests: the helpers put the page they open into `suite.opened`, and tests
 * read the errors collected for it from there. A test that opens a page itself has to store it the
 * same way.
 */
const suite = appSuite(resetStandIns);

// ---- the stand-ins, as a test sees them ----

async function call(base: string, path: string, init: { method?: string; body?: unknown; token?: string } = {}) {
  const headers: Record<string, string> = {};
  if (init.body !== undefined) headers['Content-Type'] = 'application/json';
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  const res = await fetch(base + path, { method: init.method ?? 'GET', headers, body: init.body === undefined ? undefined : JSON.stringify(init.body) });
  // `fetch` rejects on network failure but resolves on a 500, so the status has to be turned into
  // an error here. Otherwise a broken test setup would surface later as a puzzling assertion.
  if (res.status >= 300) throw new Error(`${init.method ?? 'GET'} ${path}: ${res.status}`);
  // Read as text first because some answers may have no body: `res.json()` would throw on an empty
  // one, while this yields `undefined`.
  const text = await res.text();
  // The chat login hands its session back in the `Token` response header, not in the body, which
  // is why both are returned.
  return { body: text ? JSON.parse(text) : undefined, token: res.headers.get('Token') ?? undefined };
}

interface Relayed {
  messages: { botCode: string; msg: string }[];
  files: { botCode: string; fileId: string; extension: string; publicLink: string; usage: string }[];
  controls: { cmdId?: unknown; lastTs?: unknown; data?: Record<string, unknown> }[];
}
/**
 * Each call fetches a fresh snapshot of the record. That is why the polls below call it again
 * inside their callback instead of holding on to one result.
 */
const relayed = async (): Promise<Relayed> => (await call(E2E_BIZ_URL, '/__dev/relayed')).body;
/**
 * A spec names a route and either a status or a delay. With `times: 1` the tests let the fault use
 * itself up; those that leave `times` out follow with `clearFaults`, since the fault would
 * otherwise hit later requests too.
 */
const fault = (base: string, spec: object) => call(base, '/__dev/faults', { method: 'POST', body: spec });
const clearFaults = (base: string) => call(base, '/__dev/faults', { method: 'DELETE' });

/** The direct channel of an employee with the assistant, and a session of `as` in it. */
async function directChannel(employee: { chatUserId: string }, as: { username: string; chatPwd: string }) {
  // The session belongs to `as`, while the channel's members are the employee and the bot in
  // either case. Passing the bot as `as` therefore gives a token with which a test can write posts
  // into the employee's conversation in the bot's name.
  const { token } = await call(E2E_CHAT_URL, '/api/v4/users/login', { method: 'POST', body: { login_id: as.username, password: as.chatPwd } });
  const { body: channel } = await call(E2E_CHAT_URL, '/api/v4/channels/direct', { method: 'POST', token, body: [employee.chatUserId, DEMO_BOT.chatUserId] });
  // The tests ask for this channel repeatedly and count on getting the same one each time. The `!`
  // rests on a successful login carrying the token header; a refused login has already thrown in
  // `call`.
  return { token: token!, channelId: channel.id as string };
}

/**
 * Only the fields the tests read. `client_id` is the id the app gives a message before the server
 * has assigned `id`; it ties the locally shown row to the stored post.
 */
interface StoredPost {
  id: string;
  message: string;
  user_id: string;
  file_ids?: string[];
  props?: { client_id?: string };
}
/**
 * The conversation as the chat server holds it, whatever the page draws. Each call logs in anew,
 * so it also works after the server was restarted or lost its sessions. One request of 200 posts
 * is made, so a test with a longer conversation can't use it to see everything.
 */
async function storedPosts(employee = ZHANGSAN): Promise<StoredPost[]> {
  const { token, channelId } = await directChannel(employee, employee);
  const { body } = await call(E2E_CHAT_URL, `/api/v4/channels/${channelId}/posts?page=0&per_page=200`, { token });
  // The answer is a list of ids plus a map from id to post; walking `order` turns them into an
  // array in the server's order. Tests that compare several texts sort them or look them up by
  // text.
  return (body.order as string[]).map((id) => body.posts[id]);
}

// ---- the app ----

const homeShown = (page: Page) => page.getByText('Hello Nuva,').waitFor({ state: 'visible', timeout: 20000 });

/**
 * Activates and signs in the second employee on a page that already exists, without opening a new
 * one. The page's memory and browser stores carry over, which is exactly what the test of two
 * employees needs.
 */
async function activateAndSignIn(page: Page) {
  await askActivationCode(page, LISI);
  await submitIssuedCode(page, LISI.mobile);
  await homeShown(page);
}

/**
 * Stores the opened page in the suite before returning it, so that `suite.opened!.errors` in a
 * test refers to this page.
 */
async function signedInPage(): Promise<Page> {
  suite.opened = await signedIn(suite.browser);
  return suite.opened.page;
}

const composer = (page: Page) => page.getByLabel('消息');

/**
 * Needs Home on screen. The visible composer is the sign that the chat is ready for input; the
 * long wait leaves room for the chat side to log in again first.
 */
async function openChat(page: Page) {
  await page.getByText('打字说').click();
  await composer(page).waitFor({ state: 'visible', timeout: 15000 });
}

/**
 * `fill` replaces whatever the field holds, and Enter sends it. It returns without waiting for the
 * message to be posted or answered, so a test has to wait for the effect it cares about.
 */
async function say(page: Page, text: string) {
  await composer(page).fill(text);
  await composer(page).press('Enter');
}

/** A signed-in page in the chat with the assistant, after a first text and its answer. */
async function chatAnswered(): Promise<Page> {
  // The greeting's answer stays on the page. A test that goes on from here and waits for the same
  // sentence again must count the matches, since the first one already satisfies a plain wait.
  const page = await signedInPage();
  await openChat(page);
  await say(page, '你好');
  await answer(page, page.getByText(/我是演示助手/));
  return page;
}

/** The chat server loses every session, as after a restart. */
const forgetChatSessions = () => call(E2E_CHAT_URL, '/__dev/sessions/forget', { method: 'POST' });

/** From the chat back to Home, then the test page's logout, until Login shows. */
async function logOutFromChat(page: Page) {
  // One step back has to lead to Home, so the chat must have been opened from there and no in-app
  // page may be open on top of it.
  await page.goBack();
  await homeShown(page);
  await page.getByRole('button', { name: '表' }).click();
  // More than one button can carry this name once the tab is open; `last()` takes the one latest
  // in the document.
  await page.getByRole('button', { name: '测试', exact: true }).last().click();
  await page.getByRole('button', { name: '退出' }).click();
  // Waiting for the phone field matters to callers that sign in again straight away or look at
  // what the logout removed.
  await page.getByPlaceholder('135 0000 0000').waitFor({ timeout: 10000 });
}

const ownRows = (page: Page) => page.getByTestId('chat-message-own');
const botRows = (page: Page) => page.getByTestId('chat-message-other');

/** Waits until the bot's answer shows `marker`, then screenshots it. */
async function answer(page: Page, marker: Locator, shot?: string) {
  // `first()` keeps Playwright from failing when several elements match. It also means that an
  // older answer with the same marker satisfies the wait at once, so each question in a test needs
  // a marker not yet on the page, or a count.
  await marker.first().waitFor({ state: 'visible', timeout: 10000 });
  if (shot) {
    await marker.first().scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/${shot}.png` });
  }
}

describe('chatting with the assistant', () => {
  it('a typed text shows at once, is posted with its client id, relayed to bot_001, shown once, and answered live', async () => {
    const page = await signedInPage();
    await openChat(page);
    await say(page, '你好');
    // Shown before anything comes back: the field is cleared and the row is there.
    await ownRows(page).filter({ hasText: '你好' }).waitFor({ timeout: 2000 });
    await answer(page, page.getByText(/我是演示助手/), 'answer-text');

    const posts = await storedPosts();
    // The channel also holds the bot's answer, so the employee's own posts are picked out by
    // sender.
    const mine = posts.filter((p) => p.user_id === ZHANGSAN.chatUserId);
    expect(mine.map((p) => p.message)).toEqual(['你好']);
    // 36 characters of hex digits and dashes, the length of a UUID: 32 digits and 4 dashes.
    expect(mine[0].props?.client_id).toMatch(/^[0-9a-f-]{36}$/);
    // `objectContaining` tolerates extra fields in the entry, but the surrounding array is
    // compared whole, so a message relayed twice fails here.
    expect((await relayed()).messages).toEqual([expect.objectContaining({ botCode: 'bot_001', msg: '你好' })]);
    // The echo of the post arrived before the answer and was dropped.
    await expect(ownRows(page).count()).resolves.toBe(1);
    expect(suite.opened!.errors).toEqual([]);
  });

  it('two quick sends keep the order typed', async () => {
    const page = await signedInPage();
    await openChat(page);
    await say(page, '第一句');
    await say(page, '第二句');
    // Both relays and then both answers are awaited before the rows are measured, so that a late
    // row can't shift the layout between the two bounding boxes.
    await expect.poll(async () => (await relayed()).messages.length, { timeout: 10000 }).toBe(2);
    await expect.poll(() => botRows(page).count(), { timeout: 10000 }).toBe(2);
    // Newest at the bottom: the second line is drawn below the first.
    const [first, second] = await Promise.all(['第一句', '第二句'].map((t) => ownRows(page).filter({ hasText: t }).boundingBox()));
    // Page coordinates grow downwards: a larger `y` is lower on the screen.
    expect(second!.y).toBeGreaterThan(first!.y);
    await expect(ownRows(page).count()).resolves.toBe(2);
  });

  it('every answer type is drawn by its renderer, and its buttons send commands or open the in-app page', async () => {
    const page = await signedInPage();
    await openChat(page);

    await say(page, '链接');
    await answer(page, page.getByText('确认（发送指令）'), 'answer-htmltext');
    await page.getByText('确认（发送指令）').click();
    // The whole list is compared, so the press must have sent exactly one command. From here on
    // the record keeps growing within the test, and later steps look at its last entry.
    await expect.poll(async () => (await relayed()).controls.map((c) => c.cmdId)).toEqual(['htmltext-confirm']);
    await page.getByText('打开员工手册（应用内页面）').click();
    await page.getByText('员工手册', { exact: true }).first().waitFor({ timeout: 10000 });
    // The handbook opens inside the app as a further history entry, so going back returns to the
    // chat. The composer is awaited before typing because the return may not be immediate.
    await page.goBack();
    await composer(page).waitFor({ state: 'visible' });

    await say(page, '表单');
    // The form is drawn in its own iframe, so its contents can't be reached through
    // `page.getByText`. The frame locator is resolved anew at each use, and `last()` points at the
    // newest answer.
    const frame = page.frameLocator('iframe').last();
    await answer(page, frame.getByText('联系方式登记'), 'answer-html');
    // Nothing is filled in before submitting: the name, contact way and city expected below are
    // the form's initial values, which shows that untouched fields are collected too.
    await frame.getByRole('button', { name: '提交' }).click();
    await expect
      .poll(async () => (await relayed()).controls.at(-1))
      .toMatchObject({
        cmdId: 'form-contact',
        data: { form: 'contact', name: '张三', contact: { way: 'phone' }, city: 'beijing' },
      });

    await say(page, '卡片');
    await answer(page, page.getByText('本月工资条'), 'answer-card');
    await page.getByText('确认无误').click();
    await expect.poll(async () => (await relayed()).controls.at(-1)?.cmdId).toBe('card-confirm');
    await page.getByText('查看明细').click();
    await page.getByText('工资明细', { exact: true }).first().waitFor({ timeout: 10000 });
    await page.goBack();
    await composer(page).waitFor({ state: 'visible' });

    await say(page, '轮播');
    await answer(page, page.getByText('社保'), 'answer-carousel');
    // The card and the carousel came with an empty message text: drawn from their payloads alone.
    expect((await storedPosts()).filter((p) => p.user_id === DEMO_BOT.chatUserId && p.message === '')).toHaveLength(2);

    await say(page, '图片');
    await answer(page, botRows(page).getByLabel('图片'), 'answer-picture');
    await expect(page.getByText('这是一张图片。').count()).resolves.toBeGreaterThan(0);

    await say(page, '随便说说');
    // None of the earlier answers in this test uses this sentence, so a count of one means that
    // the unknown text got its fallback answer exactly once.
    await expect.poll(() => page.getByText(/我是演示助手/).count()).toBe(1);
    await page.screenshot({ path: `${SHOTS}/answer-text-after-others.png` });
    expect(suite.opened!.errors).toEqual([]);
  });

  it('an HTML text answer keeps the inner padding of a plain text bubble, and its links look like links', async () => {
    const page = await chatAnswered();
    await say(page, '链接');
    await answer(page, page.getByText('确认（发送指令）'));
    // The gaps between a bubble and the content it holds, and the text's colour and underline.
    const look = (text: Locator) =>
      text.evaluate((el) => {
        // This function runs inside the browser and can use only the element passed to it, nothing
        // from the test's scope. It starts at the text and climbs until the parent is the message
        // row, which makes `bubble` the row's direct child.
        let bubble = el as HTMLElement;
        while (bubble.parentElement && bubble.parentElement.dataset.testid !== 'chat-message-other') bubble = bubble.parentElement;
        const outer = bubble.getBoundingClientRect();
        // The first child is taken as the content box, and the gaps between both boxes are the
        // padding. With an outer left edge at 10 and an inner one at 22 the left gap is 12.
        // Rounding hides differences of fractions of a pixel.
        const inner = (bubble.firstElementChild as HTMLElement).getBoundingClientRect();
        const style = getComputedStyle(el);
        return {
          inset: [inner.left - outer.left, inner.top - outer.top, outer.right - inner.right, outer.bottom - inner.bottom].map(Math.round),
          textLeft: Math.round(el.getBoundingClientRect().left - outer.left),
          color: style.color,
          underline: style.textDecorationLine,
        };
      });
    const plain = await look(page.getByText(/我是演示助手/));
    const html = await look(page.getByText('这是一段', { exact: false }).first());
    const link = await look(page.getByText('确认（发送指令）'));
    // Without this check the comparison below would also pass if both bubbles had lost their
    // padding, 0 being equal to 0.
    expect(plain.inset.every((gap) => gap > 0)).toBe(true);
    expect(html.inset).toEqual(plain.inset);
    expect(html.textLeft).toBe(plain.textLeft);
    expect(link.color).not.toBe(html.color);
    // `textDecorationLine` may list several values, so the test looks for the word instead of
    // comparing the whole string.
    expect(link.underline).toContain('underline');
    expect(html.underline).not.toContain('underline');
    await page.screenshot({ path: `${SHOTS}/answer-htmltext-look.png` });
  });
});

async function pickInAlbum(page: Page, option: string) {
  await page.getByRole('button', { name: '相册' }).click();
  // The wait starts before the click and is awaited after it: the chooser event can fire during
  // the click and would be missed by a wait that began later.
  const chooser = page.waitForEvent('filechooser', { timeout: 5000 });
  // The sheet's option "相册" has the same name as the toolbar button that opened the sheet. The
  // option comes later in the document, so `last()` presses it and not the toolbar button again.
  await page.getByRole('button', { name: option }).last().click();
  await (await chooser).setFiles({ name: 'pic.png', mimeType: 'image/png', buffer: PNG });
}

describe('pictures', () => {
  /** "拍照", "拍摄身份证", the shutter once the camera is ready, back in the chat; `onCamera` runs on the camera screen. */
  async function takeIdCardPhoto(page: Page, onCamera?: () => Promise<void>) {
    // The toolbar button opens a sheet, and the choice in it opens the camera. The shutter is also
    // called "拍照", hence the `last()` when it is looked up further down.
    await page.getByRole('button', { name: '拍照' }).click();
    await page.getByRole('button', { name: '拍摄身份证' }).click();
    // Called before the camera is waited for, so that a test can check what the screen shows from
    // the moment it opens.
    await onCamera?.();
    await page.locator('video[data-ready="true"]').waitFor({ timeout: 10000 });
    const shutter = page.getByRole('button', { name: '拍照' }).last();
    // The video being ready doesn't by itself mean that the shutter accepts a press. A missing
    // attribute counts as enabled here, since `null` is not "true".
    await expect.poll(() => shutter.getAttribute('aria-disabled'), { timeout: 10000 }).not.toBe('true');
    await shutter.click();
    await composer(page).waitFor({ state: 'visible', timeout: 10000 });
  }

  it('"拍摄身份证" opens the camera with the frame; the capture shows at once, is posted with its file and relayed as "idCard"', async () => {
    const page = await signedInPage();
    await openChat(page);
    await takeIdCardPhoto(page, async () => {
      await page.getByText('请在框框内拍摄您的身份证').waitFor({ timeout: 10000 });
    });
    await ownRows(page).getByLabel('图片').waitFor({ timeout: 5000 });
    await expect
      .poll(async () => (await relayed()).files, { timeout: 10000 })
      .toEqual([expect.objectContaining({ botCode: 'bot_001', extension: 'jpg', usage: 'idCard' })]);
    const [post] = (await storedPosts()).filter((p) => p.user_id === ZHANGSAN.chatUserId);
    expect(post.file_ids).toHaveLength(1);
    // The id in the post and the id passed to the bot must be the same, which shows that one
    // upload served both.
    expect(post.file_ids![0]).toBe((await relayed()).files[0].fileId);
    await answer(page, page.getByText(/用途：idCard/), 'answer-file');
  });

  it('"相册" sends the picked picture with usage ""; cancelling or dismissing a sheet opens nothing', async () => {
    const page = await signedInPage();
    await openChat(page);

    // The two ways out of a sheet are covered in turn: the camera sheet through its cancel button,
    // the album sheet through the control labelled "关闭".
    await page.getByRole('button', { name: '拍照' }).click();
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByRole('button', { name: '相册' }).click();
    let chooserOpened = false;
    page.on('filechooser', () => (chooserOpened = true));
    await page.getByLabel('关闭').click();
    // That something does not happen can't be awaited, so the test gives a chooser 300 ms to
    // appear before it checks the flag.
    await page.waitForTimeout(300);
    expect(chooserOpened).toBe(false);
    expect(await page.getByText('请在框框内拍摄您的身份证').count()).toBe(0);
    await expect(composer(page).isVisible()).resolves.toBe(true);

    await pickInAlbum(page, '相册');
    await ownRows(page).getByLabel('图片').waitFor({ timeout: 5000 });
    await expect
      .poll(async () => (await relayed()).files, { timeout: 10000 })
      .toEqual([expect.objectContaining({ botCode: 'bot_001', extension: 'png', usage: '' })]);
    await answer(page, page.getByText(/用途：无/));
  });

  it("logout deletes the employee's pictures from the browser's stores: capture, album pick, the bot's picture and the file records", async () => {
    const page = await signedInPage();
    await openChat(page);
    await takeIdCardPhoto(page);
    await pickInAlbum(page, '相册');
    // Both pictures must have got all the way to the relay before the stores are read, or the
    // logout could be tested against stores that were still being filled.
    await expect.poll(async () => (await relayed()).files.length, { timeout: 10000 }).toBe(2);
    await say(page, '图片');
    await answer(page, botRows(page).getByLabel('图片'));

    // The paths of the file layer's store, and the file-information store's stored file.
    const stored = () =>
      page.evaluate(async () => {
        // Opened without a version number, a database comes at whatever version it has. IndexedDB
        // works with events, so `open` and `read` wrap one request each in a promise.
        const open = (name: string) =>
          new Promise<IDBDatabase>((ok, fail) => {
            const req = indexedDB.open(name);
            req.onsuccess = () => ok(req.result);
            req.onerror = () => fail(req.error);
          });
        const read = <T>(db: IDBDatabase, store: string, op: (s: IDBObjectStore) => IDBRequest<T>) =>
          new Promise<T>((ok, fail) => {
            const req = op(db.transaction(store, 'readonly').objectStore(store));
            req.onsuccess = () => ok(req.result);
            req.onerror = () => fail(req.error);
          });
        const files = await open('corvel-files');
        // The entries are keyed by path, so reading the keys is enough and no picture data has to
        // be copied out of the page.
        const paths = (await read(files, 'entries', (s) => s.getAllKeys())).map(String);
        const nedb = await open('NeDB');
        const records = await read(nedb, 'nedbdata', (s) => s.get('cached_files'));
        // A missing record reads as an empty string, so the text checks after logout work whether
        // the record was emptied or removed.
        return { paths, records: typeof records === 'string' ? records : '' };
      });
    // For a key such as "/root/picker/a.png" the split gives "", "root", "picker", "a.png": index
    // 2 is the folder, and a length above 3 means that something lies inside it. "/root/picker"
    // alone has length 3 and is left out by the filters.
    const folder = (p: string) => p.split('/')[2];
    const before = await stored();
    expect(new Set(before.paths.filter((p) => p.split('/').length > 3).map(folder))).toEqual(
      new Set(['camera-tmp', 'picker', 'fetch-cache', 'cv-cached-files']),
    );
    // Together with the folder check above, this shows that there was something to delete. Without
    // it the checks after logout would pass on stores that had been empty from the start.
    expect(before.records).toContain('fileId');

    await logOutFromChat(page);
    // Polled because the deletion may still be running when Login appears. The folders' own keys
    // may remain; only keys beneath a folder have to be gone.
    await expect.poll(async () => (await stored()).paths.filter((p) => p.split('/').length > 3), { timeout: 5000 }).toEqual([]);
    expect((await stored()).records).not.toContain('fileId');
  }, 45000);

  it('a failed upload keeps the picture, marked as not sent, and posts nothing', async () => {
    const page = await signedInPage();
    await openChat(page);
    // Set after the chat is open, and for the upload route alone, so the rest of the chat side
    // keeps working while the picture fails.
    await fault(E2E_CHAT_URL, { route: '/api/v4/files', status: 500 });
    await pickInAlbum(page, '上传身份证');
    await ownRows(page).getByLabel('图片').waitFor({ timeout: 5000 });
    await page.getByLabel('未发送').waitFor({ timeout: 5000 });
    await page.screenshot({ path: `${SHOTS}/not-sent.png` });
    await clearFaults(E2E_CHAT_URL);
    // The message is posted only with an uploaded file: a failed upload must leave neither an
    // empty post in the channel nor a file at the bot.
    expect((await storedPosts()).filter((p) => p.user_id === ZHANGSAN.chatUserId)).toEqual([]);
    expect((await relayed()).files).toEqual([]);
  });
});

describe('a long conversation', () => {
  it('the load-earlier control shows at 20 messages and pages by the oldest shown post: three pages reach the first of 60', async () => {
    // The session is the bot's, so the 60 old messages are written as bot posts before the app is
    // opened.
    const { token, channelId } = await directChannel(ZHANGSAN, DEMO_BOT);
    for (let i = 1; i <= 60; i++) {
      // Awaited one by one: sent in parallel, the posts could be stored in another order than
      // their numbers, and the paging checks below depend on that order.
      await call(E2E_CHAT_URL, '/api/v4/posts', { method: 'POST', token, body: { channel_id: channelId, message: `旧消息 ${i}` } });
    }
    const page = await signedInPage();
    const pages: URL[] = [];
    // Registered before the chat opens, so that the request for the first page is counted too.
    page.on('request', (r) => {
      const url = new URL(r.url());
      // The pattern is tested on the path without its query and anchored at the end, so only
      // requests for a channel's post list count.
      if (r.method() === 'GET' && /\/api\/v4\/channels\/[^/]+\/posts$/.test(url.pathname)) pages.push(url);
    });
    await openChat(page);
    // The first page holds the newest 20 (60 to 41); two more reach the first post.
    await page.getByText('旧消息 60', { exact: true }).waitFor({ timeout: 10000 });
    const earlier = page.getByRole('button', { name: '加载更早的消息' });
    // The first page ends at 41, the second brings 40 to 21, the third 20 to 1. Before each press
    // the page's oldest message must still be absent, which proves that the press loaded it.
    for (const oldest of [21, 1]) {
      await expect(page.getByText(`旧消息 ${oldest}`, { exact: true }).count()).resolves.toBe(0);
      await earlier.click();
      await page.getByText(`旧消息 ${oldest}`, { exact: true }).waitFor({ timeout: 10000 });
      // The control is also expected after the third page, although the first post has been
      // reached by then.
      await earlier.waitFor({ state: 'visible' });
    }
    await page.screenshot({ path: `${SHOTS}/first-post.png` });
    expect(pages).toHaveLength(3);
    expect(pages.map((u) => u.searchParams.get('page'))).toEqual(['0', '0', '0']);
    // Each later page is asked for by the post id of the oldest shown, never by page number.
    const posts = await storedPosts();
    // `find` compares the whole text, so 21 can't be confused with another number. The `!` holds
    // because all 60 posts fit into the 200 that `storedPosts` asks for.
    const idOf = (n: number) => posts.find((p) => p.message === `旧消息 ${n}`)!.id;
    expect(pages.map((u) => u.searchParams.get('before'))).toEqual([null, idOf(41), idOf(21)]);
  });

  it("paging back after sending shows each of the employee's own messages once: the copy from the server is the row sent here", async () => {
    const page = await signedInPage();
    await openChat(page);
    // Ten sends, each answered: twenty rows, the oldest of them sent here. The answers are counted
    // on the chat server: the list draws only the rows near the view.
    const answers = async () => (await storedPosts()).filter((p) => p.user_id === DEMO_BOT.chatUserId).length;
    for (let i = 1; i <= 10; i++) {
      await say(page, `本机消息 ${i}`);
      // Waiting for answer i before sending message i + 1 keeps sends and answers strictly
      // alternating, which makes the count of twenty rows dependable.
      await expect.poll(answers, { timeout: 10000 }).toBe(i);
    }
    // Only a request for an earlier page carries `before`, so this can't be satisfied by another
    // response. The wait is set up ahead of the click so that a quick answer isn't missed.
    const paged = page.waitForResponse((r) => new URL(r.url()).searchParams.has('before'));
    await page.getByRole('button', { name: '加载更早的消息' }).click();
    await paged;
    // The response having arrived doesn't mean that its rows are drawn. The pause gives duplicates
    // time to appear before they are counted.
    await page.waitForTimeout(500);
    await page.getByText('本机消息 1', { exact: true }).first().scrollIntoViewIfNeeded();
    // `exact` matters here: without it "本机消息 1" would also match "本机消息 10" and be counted twice.
    for (let i = 1; i <= 10; i++) await expect(page.getByText(`本机消息 ${i}`, { exact: true }).count()).resolves.toBe(1);
    await expect(ownRows(page).count()).resolves.toBe(10);
    expect(suite.opened!.errors).toEqual([]);
  });

  it("scrolled up, another sender's message leaves the view where it is; the employee's own send brings the newest message back", async () => {
    const { token, channelId } = await directChannel(ZHANGSAN, DEMO_BOT);
    // Twenty messages fill exactly one page, so no earlier page has to be loaded. The repeated
    // sentence makes them tall enough together that the oldest and the newest don't fit on the
    // screen at once.
    for (let i = 1; i <= 20; i++) {
      await call(E2E_CHAT_URL, '/api/v4/posts', {
        method: 'POST',
        token,
        body: { channel_id: channelId, message: `往前 ${i}：${'一段要读的旧消息，'.repeat(4)}` },
      });
    }
    const page = await signedInPage();
    await openChat(page);
    // The colon belongs to the search text: "往前 1：" does not match "往前 11：", whereas the number
    // alone would.
    const newest = page.getByText('往前 20：');
    await newest.waitFor({ timeout: 10000 });
    const field = (await composer(page).boundingBox())!;
    // Counts as on screen only when the whole row lies between the top of the page and the top of
    // the composer. A row the list doesn't draw has no box and counts as off screen.
    const onScreen = async (target: Locator) => {
      const box = await target.boundingBox();
      return box !== null && box.y >= 0 && box.y + box.height <= field.y;
    };

    // Scrolled up to the oldest of the page.
    const list = (await botRows(page).first().boundingBox())!;
    // Wheel events go to whatever is under the pointer, so it is first placed over the list:
    // halfway across a bot row, at half the height above the composer.
    await page.mouse.move(list.x + list.width / 2, field.y / 2);
    const oldest = page.getByText('往前 1：');
    // Scrolls in steps of 400 px until the oldest row is in view, 20 steps or 8000 px at the most.
    // If that isn't enough, the poll that follows fails instead of the loop running on.
    for (let i = 0; i < 20 && !(await onScreen(oldest)); i++) {
      await page.mouse.wheel(0, -400);
      await page.waitForTimeout(50);
    }
    await expect.poll(() => onScreen(oldest)).toBe(true);
    // Makes sure that the list really is scrolled away from its end. In a conversation that fits
    // on the screen, the check that the view stays put would prove nothing.
    await expect(onScreen(newest)).resolves.toBe(false);
    const before = (await oldest.boundingBox())!;

    // Another sender's message arrives: the rows being read stay where they are.
    await call(E2E_CHAT_URL, '/api/v4/posts', { method: 'POST', token, body: { channel_id: channelId, message: '别人的新消息' } });
    // Waits for "attached" and not for "visible", because the new row is expected to sit below the
    // part of the list on screen.
    await page.getByText('别人的新消息', { exact: true }).waitFor({ state: 'attached', timeout: 10000 });
    await page.waitForTimeout(300);
    // With a precision of 0 digits the two positions may differ by less than half a pixel, so
    // rounding in the layout is tolerated and a real jump is not.
    expect((await oldest.boundingBox())!.y).toBeCloseTo(before.y, 0);
    await expect(onScreen(page.getByText('别人的新消息', { exact: true }))).resolves.toBe(false);

    // The employee's own send: the list goes back to the newest message, and the answer shows too.
    await say(page, '我发的');
    await expect.poll(() => onScreen(ownRows(page).filter({ hasText: '我发的' })), { timeout: 5000 }).toBe(true);
    await expect.poll(() => onScreen(page.getByText(/我是演示助手/).last()), { timeout: 10000 }).toBe(true);
    expect(suite.opened!.errors).toEqual([]);
  });

  it('a conversation longer than the page scrolls inside it: the newest message and the composer stay on screen, rows far out of view are not drawn', async () => {
    const total = 300;
    const { token, channelId } = await directChannel(ZHANGSAN, DEMO_BOT);
    for (let i = 1; i <= total; i++) {
      await call(E2E_CHAT_URL, '/api/v4/posts', { method: 'POST', token, body: { channel_id: channelId, message: `长对话 ${i}` } });
    }
    const page = await signedInPage();
    await openChat(page);
    const newest = page.getByText(`长对话 ${total}`, { exact: true });
    await newest.waitFor({ timeout: 10000 });
    // The composer's lower edge is measured against the viewport: if the page itself grew with the
    // conversation, the field would be pushed below it.
    const height = page.viewportSize()!.height;
    const field = (await composer(page).boundingBox())!;
    const last = (await newest.boundingBox())!;
    expect(field.y + field.height).toBeLessThanOrEqual(height);
    expect(last.y).toBeGreaterThan(0);
    expect(last.y + last.height).toBeLessThanOrEqual(field.y);

    // Paged back to the first post, the page holds a window of rows around the view, not all of them.
    const earlier = page.getByRole('button', { name: '加载更早的消息' });
    // The first page shows 300 to 281, so the first press brings the oldest to 261, that is 300 -
    // 39. Steps of 20 then lead down to 1, which takes 14 presses: 20 + 14 × 20 = 300.
    for (let oldest = total - 39; oldest >= 1; oldest -= 20) {
      await earlier.click();
      await page.getByText(`长对话 ${oldest}`, { exact: true }).waitFor({ timeout: 10000 });
    }
    await page.getByText('长对话 1', { exact: true }).waitFor();
    // With 300 messages loaded, fewer than 180 rows may exist in the document. The share is
    // generous on purpose of tolerance: it rules out drawing everything without fixing the size of
    // the window.
    expect((await ownRows(page).count()) + (await botRows(page).count())).toBeLessThan(total * 0.6);
  });
});

describe('a second employee in the same page', () => {
  it('after logout and a new sign-in, nothing of the first employee shows and the bot answers the new one', async () => {
    const page = await signedInPage();
    await openChat(page);
    await say(page, '张三的秘密');
    await answer(page, page.getByText(/我是演示助手/));
    await logOutFromChat(page);

    await activateAndSignIn(page);
    await openChat(page);
    // Checked as soon as the chat opens and once more at the end, since leftovers could also come
    // in later, with the loading of the conversation or the arrival of the answer.
    await expect(page.getByText('张三的秘密').count()).resolves.toBe(0);
    await expect(ownRows(page).count()).resolves.toBe(0);
    await say(page, '你好');
    await answer(page, page.getByText(/我是演示助手/));
    // Read with the second employee's own session and channel, so it also shows that the new
    // message did not go into the first employee's conversation.
    const lisiPosts = await storedPosts(LISI);
    expect(lisiPosts.map((p) => p.message)).toContain('你好');
    expect(lisiPosts.map((p) => p.message)).not.toContain('张三的秘密');
    await expect(page.getByText('张三的秘密').count()).resolves.toBe(0);
  });
});

describe('faults', () => {
  /** Signed in, then started again with the stored sign-in while the chat server is down (Home shows); `whileDown` runs before it is back. */
  async function startedWithChatDown(whileDown?: (page: Page) => Promise<void>): Promise<Page> {
    // The sign-in happens while the chat server is still up; the reload then starts the app from
    // what the browser has stored, with the server gone.
    const page = await signedInPage();
    await stopChatServer();
    // `finally` brings the server back even if Home doesn't show or `whileDown` fails. Otherwise
    // one failing test would leave the following ones without a chat server.
    try {
      await page.reload();
      await homeShown(page);
      await whileDown?.(page);
    } finally {
      await startChatServer();
    }
    return page;
  }

  it('damaged file stores: the picture posts still show, and each store is rebuilt with one console line', async () => {
    const page = await signedInPage();
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await openChat(page);
    await say(page, '图片');
    // Waits for the image itself and not only its row: the picture must have been loaded once so
    // that both stores have contents worth damaging.
    await botRows(page).getByLabel('图片').locator('img').waitFor({ timeout: 10000 });

    // Damage both stores while no page of the app holds them: corrupt file records, and a file
    // database of another version.
    const script = await page.locator('script[src]').first().getAttribute('src');
    // One of the app's own script files is opened as a plain document. It has the same origin, so
    // the same databases are reachable, but no app code runs and the app's connections are closed;
    // an open one would block the deletion below.
    await page.goto(new URL(script!, E2E_APP_URL).href);
    await page.evaluate(async () => {
      const done = (req: IDBRequest | IDBOpenDBRequest) =>
        new Promise((ok, fail) => ((req.onsuccess = () => ok(req.result)), (req.onerror = () => fail(req.error))));
      const nedb = (await done(indexedDB.open('NeDB'))) as IDBDatabase;
      const tx = nedb.transaction('nedbdata', 'readwrite');
      // Written under the key where the file records are kept: broken JSON, a line that is no JSON
      // at all, and a null character.
      await done(tx.objectStore('nedbdata').put('{"fileId":\nnot json\n\u0000\n', 'cached_files'));
      nedb.close();
      await done(indexedDB.deleteDatabase('corvel-files'));
      // A database of the same name is created at version 7 with a store that takes its keys from
      // a `path` property. The upgrade handler is attached right after `open`, before the request
      // can fire its events.
      const other = indexedDB.open('corvel-files', 7);
      other.onupgradeneeded = () => other.result.createObjectStore('entries', { keyPath: 'path' });
      ((await done(other)) as IDBDatabase).close();
    });
    // Emptied in place, because the console listener keeps pushing into this same array. Only
    // lines from the restart are judged below.
    lines.length = 0;
    await page.goto(E2E_APP_URL);
    await homeShown(page);
    await openChat(page);
    await botRows(page).getByLabel('图片').locator('img').waitFor({ timeout: 10000 });
    await expect(botRows(page).getByText('这是一张图片。').count()).resolves.toBe(1);
    expect(lines.filter((l) => l.includes('post not shown'))).toEqual([]);
    // Comparing the filtered list whole fixes the number of lines as well as their order: one for
    // each store, the file records first.
    expect(lines.filter((l) => l.includes('store damaged'))).toEqual([
      expect.stringMatching(/^----file-information store damaged, rebuilt empty:/),
      expect.stringMatching(/^file store damaged \(a database of another version\), rebuilt empty$/),
    ]);
    expect(suite.opened!.errors).toEqual([]);
  });

  it('the chat server down at sign-in: Home still shows, and the chat works once it is back', async () => {
    // The fault has to be in place before the app opens, so this test opens the page itself
    // instead of going through `signedInPage`.
    await fault(E2E_CHAT_URL, { route: '/api/v4/users/me', status: 500 });
    suite.opened = await openApp(suite.browser, E2E_APP_URL);
    const { page } = suite.opened;
    await signIn(page);
    await clearFaults(E2E_CHAT_URL);
    // The next start (here a reload) begins the chat side again.
    await page.reload();
    await homeShown(page);
    await openChat(page);
    await say(page, '你好');
    await answer(page, page.getByText(/我是演示助手/));
  });

  it('the chat server down at start: "打字说" starts the chat side again once it is back, with no reload; while down it shows the alert', async () => {
    const page = await startedWithChatDown(async (down) => {
      await down.getByRole('button', { name: '打字说' }).click();
      const dialog = down.getByRole('alertdialog');
      await dialog.getByText('服务器或网络出现异常！').waitFor({ timeout: 10000 });
      await dialog.getByRole('button', { name: '确定' }).click();
      // After the alert is confirmed the app must still be on Home, without a half-opened chat
      // behind it.
      expect(await composer(down).count()).toBe(0);
    });
    // Back, but slow to answer: the press shows as taken until the chat opens.
    await fault(E2E_CHAT_URL, { route: '/api/v4/users/me', delayMs: 1500, times: 1 });
    const entry = page.getByRole('button', { name: '打字说' });
    await entry.click();
    await expect.poll(() => entry.getAttribute('aria-disabled'), { timeout: 1000 }).toBe('true');
    await entry.getByRole('progressbar').waitFor({ timeout: 1000 });
    // Playwright would wait for an `aria-disabled` button to become enabled; `force` delivers the
    // second press during the wait. It must not start a second chat, which the connection count
    // below would reveal.
    await entry.click({ force: true });
    await composer(page).waitFor({ state: 'visible', timeout: 15000 });
    await say(page, '你好');
    await answer(page, page.getByText(/我是演示助手/));
    // One chat opened, one live connection.
    expect((await call(E2E_CHAT_URL, '/__dev/socket')).body.connections).toHaveLength(1);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
  }, 60000);

  it("the chat server down at start: the test page's entry opens the chat once it is back", async () => {
    const page = await startedWithChatDown();
    await page.getByRole('button', { name: '表' }).click();
    await page.getByRole('button', { name: '测试', exact: true }).last().click();
    await page.getByText('Mivo智能助手', { exact: true }).click();
    await composer(page).waitFor({ state: 'visible', timeout: 15000 });
    await say(page, '卡片');
    await answer(page, page.getByText('本月工资条'));
  }, 45000);

  it('the live connection refused at sign-in: Home shows, and answers arrive once it opens', async () => {
    // Set before the app opens so that its first attempts to connect are the ones refused. The app
    // has to keep trying by itself, since the test does nothing to prompt it.
    await call(E2E_CHAT_URL, '/__dev/socket/refuse', { method: 'POST', body: { times: 2 } });
    suite.opened = await openApp(suite.browser, E2E_APP_URL);
    const { page } = suite.opened;
    await signIn(page);
    // The live connection must exist before the text is sent, so the answer can arrive over it.
    await expect.poll(async () => (await call(E2E_CHAT_URL, '/__dev/socket')).body.connections.length, { timeout: 20000 }).toBe(1);
    await openChat(page);
    await say(page, '你好');
    await answer(page, page.getByText(/我是演示助手/));
  }, 45000);

  it('a text whose relay fails is marked not sent: a 500 (with the alert), no server, a relay hanging until its deadline', async () => {
    const page = await signedInPage();
    await openChat(page);
    // Looks for the mark inside the row holding the given text, so a mark on another message can't
    // satisfy the wait.
    const notSent = (text: string) => ownRows(page).filter({ hasText: text }).getByLabel('未发送');
    const relayRoute = `${E2E_BIZ_URL}/api/MessageTransfers/submitMsgToBot`;

    await fault(E2E_BIZ_URL, { route: '/api/MessageTransfers/submitMsgToBot', status: 500, times: 1 });
    await say(page, '五百');
    await page.getByRole('alertdialog').getByText('服务器或网络出现异常！').waitFor({ timeout: 5000 });
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await notSent('五百').waitFor({ timeout: 5000 });

    // Here the browser drops the request before it reaches any server, as if none were listening.
    // With the fault above, a server did answer, with a 500.
    await page.route(relayRoute, (route) => route.abort('connectionrefused'));
    await say(page, '无人应答');
    await notSent('无人应答').waitFor({ timeout: 5000 });
    // Must come before the next text, which is meant to get through. The earlier two were not
    // relayed, so the answer awaited below can only belong to this one.
    await page.unroute(relayRoute);

    // Sent at once and answered: no mark.
    await say(page, '送达');
    await answer(page, page.getByText(/我是演示助手/));
    expect(await ownRows(page).filter({ hasText: '送达' }).getByLabel('未发送').count()).toBe(0);

    // The business client gives up after its request deadline (15 s).
    await fault(E2E_BIZ_URL, { route: '/api/MessageTransfers/submitMsgToBot', delayMs: 20000, times: 1 });
    await say(page, '悬而未决');
    await page.waitForTimeout(1000);
    // After one second the relay is still undecided, and a message in that state must not be
    // marked yet.
    expect(await notSent('悬而未决').count()).toBe(0);
    await notSent('悬而未决').waitFor({ timeout: 20000 });
    // Every text was posted to the chat server; only the answered one reached the bot's relay log.
    const mine = (await storedPosts()).filter((p) => p.user_id === ZHANGSAN.chatUserId).map((p) => p.message);
    // Both sides are sorted because only the set of texts matters here, not the order in which the
    // server lists them.
    expect(mine.sort()).toEqual(['五百', '悬而未决', '无人应答', '送达'].sort());
    expect((await relayed()).messages.map((m) => m.msg)).toEqual(['送达']);
    // Three marks for the three failures: the 500, the refused connection and the missed deadline.
    // The delivered text has none.
    expect(await ownRows(page).getByLabel('未发送').count()).toBe(3);
  }, 60000);

  it("a command of a card button whose relay fails shows as the employee's own message, marked not sent", async () => {
    const page = await signedInPage();
    await openChat(page);
    await say(page, '卡片');
    await answer(page, page.getByText('本月工资条'));
    await fault(E2E_BIZ_URL, { route: '/api/MessageTransfers/submitControl', status: 500, times: 1 });
    await page.getByText('确认无误').click();
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await ownRows(page).filter({ hasText: '指令' }).getByLabel('未发送').waitFor({ timeout: 5000 });
    // A refused command must not be in the bot's record, so the single entry expected further down
    // can only come from the second press.
    expect((await relayed()).controls).toEqual([]);
    // Pressed again with the business server back: taken, and no second mark.
    await page.getByText('确认无误').click();
    await expect.poll(async () => (await relayed()).controls.length).toBe(1);
    // Leaves time for a wrong second mark to appear before the marks are counted; the one from the
    // first press stays.
    await page.waitForTimeout(500);
    expect(await ownRows(page).getByLabel('未发送').count()).toBe(1);
  });

  it('a bot answer with an unreadable payload is drawn empty or as text, and the chat goes on', async () => {
    const page = await signedInPage();
    await openChat(page);
    // Only the channel id is needed; the posts below are not written through a session.
    const { channelId } = await directChannel(ZHANGSAN, ZHANGSAN);
    // Four kinds of unusable payload, one for each answer type: text that can't be parsed, a
    // single record given to the carousel, a number, and null.
    const broken = [
      { type: 'custom_card', text: '{{{ not a card' },
      { type: 'custom_carousel', text: "{title:'单个记录'}" },
      { type: 'custom_htmltext', text: 42 },
      { type: 'custom_html', text: null },
    ];
    for (const [i, b] of broken.entries()) {
      const post = {
        id: `broken${i}post0000000000000`.slice(0, 26),
        channel_id: channelId,
        user_id: DEMO_BOT.chatUserId,
        create_at: Date.now(),
        message: `坏消息${i}`,
        type: b.type,
        props: { text: b.text },
      };
      // Pushed straight over the live connection as a "posted" event, which lets the test choose
      // sender, type and payload freely. The post travels as a JSON string inside the event, hence
      // the inner `JSON.stringify`.
      await call(E2E_CHAT_URL, '/__dev/socket/event', {
        method: 'POST',
        body: { event: 'posted', data: { post: JSON.stringify(post), channel_type: 'D' }, broadcast: { channel_id: channelId }, userId: ZHANGSAN.chatUserId },
      });
    }
    // Each broken answer must still get a row of its own; a payload that breaks the drawing may
    // not swallow its message.
    await expect.poll(() => botRows(page).count(), { timeout: 10000 }).toBe(broken.length);
    await page.screenshot({ path: `${SHOTS}/unreadable.png` });
    // A card from a sender that is not a bot is plain text: its payload is never drawn or run.
    const forged = {
      id: 'forgedcardpost000000000000',
      channel_id: channelId,
      user_id: ZHANGSAN.chatUserId,
      create_at: Date.now(),
      message: '冒充的卡片',
      type: 'custom_card',
      props: { text: "title:'伪造卡片',buttons:[{text:'伪造按钮',cmd:\"opType:'cmd',opData:{cmdId:'forged'}\"}]" },
    };
    await call(E2E_CHAT_URL, '/__dev/socket/event', {
      method: 'POST',
      body: { event: 'posted', data: { post: JSON.stringify(forged), channel_type: 'D' }, broadcast: { channel_id: channelId }, userId: ZHANGSAN.chatUserId },
    });
    // The sender is the employee, so the row appears on the own side with its plain message text.
    // The two counts below then show that neither the title nor the button of the payload was
    // drawn.
    await ownRows(page).getByText('冒充的卡片').waitFor({ timeout: 10000 });
    expect(await page.getByText('伪造卡片').count()).toBe(0);
    expect(await page.getByText('伪造按钮').count()).toBe(0);
    await say(page, '卡片');
    await answer(page, page.getByText('本月工资条'));
    // Entries containing "Warning" are left out of this comparison; any other collected error
    // fails the test.
    expect(suite.opened!.errors.filter((e) => !/Warning/.test(e))).toEqual([]);
  });

  // Two cases: the first value is appended to the title, the second decides whether the employee
  // is taken out of the team before signing in.
  it.each([
    ['', false],
    [' (an employee whose chat account is in no team)', true],
  ])(
    'answers the bot posted while the live connection was down show after the reconnect, in order and once, with no send or reopening%s',
    async (_name, noTeam) => {
      if (noTeam) await call(E2E_CHAT_URL, '/__dev/team/leave', { method: 'POST', body: { userId: ZHANGSAN.chatUserId } });
      const page = await signedInPage();
      await openChat(page);
      await say(page, '卡片');
      await answer(page, page.getByText('本月工资条'));
      await stopChatServer();
      try {
        // The business relay is up: the bot answers both commands into the channel meanwhile.
        await page.getByText('确认无误').click();
        await page.getByText('有疑问').click();
        await expect.poll(async () => (await relayed()).controls.map((c) => c.cmdId), { timeout: 10000 }).toEqual(['card-confirm', 'card-question']);
        // The record lists the commands, not the bot's answers to them, so a short pause lets
        // those be written before the server starts again.
        await page.waitForTimeout(300);
      } finally {
        await startChatServer();
      }
      const first = page.getByText(/已收到指令：card-confirm/);
      const second = page.getByText(/已收到指令：card-question/);
      // The second answer is awaited first and with the longer limit, because the app may take a
      // while to notice that the server is back. Once it shows, the first should be there too.
      await second.waitFor({ timeout: 40000 });
      await first.waitFor({ timeout: 5000 });
      expect((await second.boundingBox())!.y).toBeGreaterThan((await first.boundingBox())!.y);
      // A live post after the reconnect: each answer still once, the new one below them.
      await say(page, '你好');
      await answer(page, page.getByText(/我是演示助手/));
      await page.waitForTimeout(500);
      // Catching up after the reconnect and the live post may both deliver the same messages; each
      // answer, and the card from before the outage, must still appear once.
      expect([await first.count(), await second.count(), await page.getByText('本月工资条').count()]).toEqual([1, 1, 1]);
      expect((await page.getByText(/我是演示助手/).boundingBox())!.y).toBeGreaterThan((await second.boundingBox())!.y);
    },
    90000,
  );

  it('not sent or not relayed messages, pictures and commands keep their mark and place when the chat is opened again and after a reload, until logout', async () => {
    const page = await signedInPage();
    await openChat(page);
    const notSent = (text: string) => ownRows(page).filter({ hasText: text }).getByLabel('未发送');
    // The alert covers the chat, so it has to be confirmed before the next button can be pressed.
    const okAlert = async () => {
      await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    };
    await say(page, '卡片');
    await answer(page, page.getByText('本月工资条'));
    // Posted, but the relay failed.
    await fault(E2E_BIZ_URL, { route: '/api/MessageTransfers/submitMsgToBot', status: 500, times: 1 });
    await say(page, '转发失败');
    await okAlert();
    await notSent('转发失败').waitFor({ timeout: 5000 });
    // A command the business server refused.
    await fault(E2E_BIZ_URL, { route: '/api/MessageTransfers/submitControl', status: 500, times: 1 });
    await page.getByText('确认无误').click();
    await okAlert();
    await notSent('指令 card-confirm').waitFor({ timeout: 5000 });
    // A picture the chat server did not take.
    await fault(E2E_CHAT_URL, { route: '/api/v4/files', status: 500, times: 1 });
    await pickInAlbum(page, '相册');
    const picture = ownRows(page).filter({ has: page.getByLabel('图片') });
    await picture.getByLabel('未发送').waitFor({ timeout: 5000 });
    // Never reached the chat server.
    await stopChatServer();
    try {
      await say(page, '未到服务器');
      // The mark is awaited before the server returns, so that the message fails for certain while
      // it is unreachable.
      await notSent('未到服务器').waitFor({ timeout: 10000 });
    } finally {
      await startChatServer();
    }
    const text = (t: string) => page.getByText(t, { exact: true }).first();
    // Listed from top to bottom in the order the events happened. Locators are looked up anew at
    // each use, so the same list serves after reopening the chat and after the reload.
    const order = [text('本月工资条'), text('转发失败'), text('指令 card-confirm'), picture.getByLabel('图片'), text('未到服务器')];
    const shownInOrder = async () => {
      for (const row of order) await row.waitFor({ timeout: 15000 });
      const ys = await Promise.all(order.map(async (row) => (await row.boundingBox())!.y));
      // Compares the positions with a numerically sorted copy: [120, 90] would become [90, 120]
      // and fail. The comparison function is needed because `sort` orders numbers as text by
      // default.
      expect(ys).toEqual([...ys].sort((a, b) => a - b));
      for (const t of ['转发失败', '指令 card-confirm', '未到服务器']) await expect(notSent(t).count()).resolves.toBe(1);
      await expect(picture.getByLabel('未发送').count()).resolves.toBe(1);
      // Four failures, four marks: two texts, a command and a picture. The total catches a
      // duplicated row that the checks by text would miss.
      expect(await ownRows(page).getByLabel('未发送').count()).toBe(4);
    };
    await shownInOrder();

    await page.goBack();
    await homeShown(page);
    await openChat(page);
    await shownInOrder();

    // Reopening could still draw on the page's memory; a reload clears that, so from here the
    // marks and places must come from what the browser has stored.
    await page.reload();
    await homeShown(page);
    await openChat(page);
    await shownInOrder();
    // Nothing was sent again.
    expect((await relayed()).messages.map((m) => m.msg)).toEqual(['卡片']);
    expect((await relayed()).controls).toEqual([]);
    expect((await relayed()).files).toEqual([]);

    // The end of the sign-in takes the marks with it. (The business stand-in starts afresh so
    // that the same employee gets a second code within the minute.)
    await logOutFromChat(page);
    await resetStandIn();
    await signIn(page);
    await openChat(page);
    // This text had reached the chat server and comes back from there, now without a mark. "未到服务器"
    // existed only in the browser and must be gone.
    await page.getByText('转发失败', { exact: true }).waitFor({ timeout: 10000 });
    expect(await ownRows(page).getByLabel('未发送').count()).toBe(0);
    expect(await page.getByText('未到服务器').count()).toBe(0);
  }, 120000);

  it('a chat server that forgot its sessions: the send it refuses is marked, the next send and the chat entry work again', async () => {
    const page = await chatAnswered();
    await forgetChatSessions();
    await say(page, '被拒绝');
    await ownRows(page).filter({ hasText: '被拒绝' }).getByLabel('未发送').waitFor({ timeout: 10000 });
    await say(page, '再来一次');
    // One match is left from `chatAnswered`, so the second is the answer to this send. A plain
    // wait for the sentence would be met at once.
    await expect.poll(() => page.getByText(/我是演示助手/).count(), { timeout: 20000 }).toBe(2);
    expect(await ownRows(page).filter({ hasText: '再来一次' }).getByLabel('未发送').count()).toBe(0);
    // The refused text is missing from the record: a message the chat server didn't take is not
    // passed to the bot either.
    expect((await relayed()).messages.map((m) => m.msg)).toEqual(['你好', '再来一次']);

    // Forgotten again while Home shows: the chat entry opens the chat all the same.
    await page.goBack();
    await homeShown(page);
    await forgetChatSessions();
    await openChat(page);
    // The mark made before leaving the chat must survive both the new login and the reopening.
    await ownRows(page).filter({ hasText: '被拒绝' }).getByLabel('未发送').waitFor({ timeout: 10000 });
    await say(page, '卡片');
    await answer(page, page.getByText('本月工资条'));
    expect(await page.getByRole('alertdialog').count()).toBe(0);
  }, 90000);

  it('a chat server that forgot its sessions refuses a picture: it is marked, and the next picture goes through a new chat login', async () => {
    const page = await chatAnswered();
    await forgetChatSessions();
    const pictures = ownRows(page).filter({ has: page.getByLabel('图片') });
    await pickInAlbum(page, '相册');
    // Waiting for the mark ensures that the first picture has met the refusal before the second is
    // picked; the second then has to go through on a new session.
    await pictures.first().getByLabel('未发送').waitFor({ timeout: 10000 });
    await pickInAlbum(page, '相册');
    await expect.poll(async () => (await relayed()).files.length, { timeout: 20000 }).toBe(1);
    await expect.poll(() => pictures.count()).toBe(2);
    // Two pictures and one mark: the successful upload neither clears the first picture's mark nor
    // gets one itself.
    expect(await ownRows(page).getByLabel('未发送').count()).toBe(1);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
  }, 90000);

  it('the socket dropped mid-conversation: answers arrive again after the reconnect', async () => {
    const page = await chatAnswered();
    await call(E2E_CHAT_URL, '/__dev/socket/drop', { method: 'POST', body: {} });
    // Only authenticated connections are counted: a socket that is merely open again would not yet
    // prove that the session was taken up. Exactly one is expected, so a doubled connection fails
    // as well.
    await expect
      .poll(async () => (await call(E2E_CHAT_URL, '/__dev/socket')).body.connections.filter((c: { authenticated: boolean }) => c.authenticated).length, {
        timeout: 15000,
      })
      .toBe(1);
    await say(page, '卡片');
    await answer(page, page.getByText('本月工资条'));
  });
});
