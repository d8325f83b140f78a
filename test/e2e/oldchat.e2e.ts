// The older assistant chat end to end, in headless chromium against the built app and the
// stand-ins: opened from the test page, a text relayed to the business server and its direct
// reply shown once as the bot's message, and the long-press list with the selection mode.
// Screenshots are kept under test-results/oldchat/.
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { ConsoleMessage, Locator, Page } from 'playwright-core';
import { appSuite, resetStandIns, signedIn } from './appSession';
import { E2E_BIZ_URL } from './ports';

const SHOTS = 'test-results/oldchat';
const GREETING = '您好!我是您的朋友Mivo，请问有什么可以帮您的？';

mkdirSync(SHOTS, { recursive: true });
const suite = appSuite(resetStandIns);
let consoleLines: string[] = [];

async function relayedTexts(): Promise<{ botCode: string; msg: string }[]> {
  const res = await fetch(`${E2E_BIZ_URL}/__dev/relayed`);
  return ((await res.json()) as { messages: { botCode: string; msg: string }[] }).messages;
}

const rows = (page: Page) => page.getByTestId('old-chat-row');
const composer = (page: Page) => page.getByLabel('请输入消息');

/** Signed in, on the test page, then into the older chat. */
async function openOldChat(options?: { hasTouch?: boolean }): Promise<Page> {
  suite.opened = await signedIn(suite.browser, options);
  const { page } = suite.opened;
  consoleLines = [];
  page.on('console', (m: ConsoleMessage) => consoleLines.push(m.text()));
  await page.getByRole('button', { name: '表' }).click();
  await page.getByRole('button', { name: '测试', exact: true }).last().click();
  await page.getByText('旧的Mivo智能助手').click();
  await composer(page).waitFor({ state: 'visible', timeout: 15000 });
  return page;
}

async function send(page: Page, text: string) {
  await composer(page).fill(text);
  await page.getByRole('button', { name: '发送' }).click();
}

/** Holds the mouse on the element longer than the long-press delay. */
async function longPress(page: Page, target: Locator) {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

/** Holds a finger on the element longer than the long-press delay, as a touch screen sends it. */
async function touchLongPress(page: Page, target: Locator) {
  const box = (await target.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(800);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('the older chat', () => {
  it('opens from the test page with its greeting; a text gets the business reply once, as the bot', async () => {
    const page = await openOldChat();
    await page.getByText(GREETING).waitFor({ state: 'visible' });
    await expect(rows(page).count()).resolves.toBe(1);
    await page.getByRole('heading', { name: '旧的Mivo智能助手' }).waitFor({ state: 'visible' });

    await send(page, '你好');
    await expect(composer(page).inputValue()).resolves.toBe('');
    const reply = page.getByText('已收到：你好');
    await reply.waitFor({ state: 'visible', timeout: 10000 });
    // Mine on the right, the bot's reply on the left under its name.
    const [mine, bot] = await Promise.all([page.getByText('你好', { exact: true }).boundingBox(), reply.boundingBox()]);
    expect(mine!.x).toBeGreaterThan(bot!.x);
    await expect(page.getByText('Dorsen-Mivo').count()).resolves.toBeGreaterThanOrEqual(1);

    // The demo bot's live answer goes to the chat server; nothing more arrives here.
    await page.waitForTimeout(1500);
    await expect(reply.count()).resolves.toBe(1);
    await expect(rows(page).count()).resolves.toBe(3);
    expect(await relayedTexts()).toEqual([expect.objectContaining({ botCode: 'bot_001', msg: '你好' })]);
    await page.screenshot({ path: `${SHOTS}/reply-text.png` });

    // The HTML words come back as HTML text, drawn, not shown as markup.
    await send(page, 'html');
    await page.getByText('HTML 文本').waitFor({ state: 'visible', timeout: 10000 });
    await expect(page.getByText('<b>').count()).resolves.toBe(0);
    await send(page, '提示');
    await page.getByText('我是prompt标题').waitFor({ state: 'visible', timeout: 10000 });
    await page.screenshot({ path: `${SHOTS}/reply-prompt.png` });
    await expect(rows(page).count()).resolves.toBe(7);

    // The harness was brought in at start-up without a failure, and nothing went wrong on the page.
    expect(consoleLines.filter((l) => l.includes('DevHarness'))).toEqual([]);
    expect(suite.opened!.errors).toEqual([]);

    // Back steps out to the test page.
    await page.goBack();
    await composer(page).waitFor({ state: 'detached', timeout: 10000 });
    await page.getByText('基本的测试入口').waitFor({ state: 'visible', timeout: 10000 });
  });

  it('a long press opens the three actions; "更多" turns the selection mode on and the bar turns it off', async () => {
    const page = await openOldChat();
    await send(page, '你好');
    await page.getByText('已收到：你好').waitFor({ state: 'visible', timeout: 10000 });

    await longPress(page, page.getByText(GREETING));
    const menu = page.getByRole('menu');
    await menu.waitFor({ state: 'visible', timeout: 5000 });
    await expect(menu.getByRole('button').allTextContents()).resolves.toEqual(['复制', '删除', '更多']);
    await page.screenshot({ path: `${SHOTS}/long-press.png` });

    await menu.getByRole('button', { name: '更多' }).click();
    await menu.waitFor({ state: 'hidden' });
    const boxes = page.getByRole('checkbox');
    await expect(boxes.count()).resolves.toBe(await rows(page).count());
    const bar = page.getByTestId('old-chat-selection-bar');
    await expect(bar.getByRole('button').allTextContents()).resolves.toEqual(['取消', '删除', '取消']);
    await expect(composer(page).count()).resolves.toBe(0);

    await boxes.first().click();
    await expect(boxes.first().getAttribute('aria-checked')).resolves.toBe('true');
    await page.screenshot({ path: `${SHOTS}/selection.png` });

    await bar.getByRole('button').first().click();
    await expect.poll(() => boxes.count()).toBe(0);
    await composer(page).waitFor({ state: 'visible' });
    expect(suite.opened!.errors).toEqual([]);
  });

  it('"+" opens the add panel inside the screen, above the keyboard area, and closes it again', async () => {
    const page = await openOldChat();
    await page.setViewportSize({ width: 390, height: 844 });
    // A conversation longer than the screen.
    for (let i = 1; i <= 6; i++) {
      await send(page, `第${i}条`);
      await page.getByText(`已收到：第${i}条`).waitFor({ state: 'visible', timeout: 10000 });
    }
    await page.getByRole('button', { name: '更多功能' }).click();
    const panel = page.getByTestId('old-chat-add-panel');
    await panel.waitFor({ state: 'visible', timeout: 5000 });
    const box = (await panel.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(844);
    // The composer bar stays above the panel, and the panel's tabs can be pressed.
    const bar = (await composer(page).boundingBox())!;
    expect(bar.y + bar.height).toBeLessThanOrEqual(box.y + 1);
    await page.getByRole('tab', { name: '社保' }).click();
    await page.getByText('favorite', { exact: true }).waitFor({ state: 'visible' });
    await page.screenshot({ path: `${SHOTS}/add-panel.png` });
    await page.getByRole('button', { name: '返回' }).click();
    await panel.waitFor({ state: 'detached' });
    expect(suite.opened!.errors).toEqual([]);
  });

  it('a long press by touch opens the three actions', async () => {
    const page = await openOldChat({ hasTouch: true });
    await touchLongPress(page, page.getByText(GREETING));
    const menu = page.getByRole('menu');
    await menu.waitFor({ state: 'visible', timeout: 5000 });
    await expect(menu.getByRole('button').allTextContents()).resolves.toEqual(['复制', '删除', '更多']);
    // The lifted finger chose nothing; a tap on an action does.
    await page.waitForTimeout(300);
    await expect(menu.isVisible()).resolves.toBe(true);
    const more = (await menu.getByRole('button', { name: '更多' }).boundingBox())!;
    await page.touchscreen.tap(more.x + more.width / 2, more.y + more.height / 2);
    await expect.poll(() => page.getByRole('checkbox').count()).toBeGreaterThan(0);
  });

  it("the add panel's tabs each have room for their whole label, on a 360-wide phone too", async () => {
    const page = await openOldChat();
    await page.setViewportSize({ width: 360, height: 740 });
    await page.getByRole('button', { name: '更多功能' }).click();
    const tabs = page.getByTestId('old-chat-add-panel').getByRole('tab');
    await tabs.first().waitFor({ state: 'visible', timeout: 5000 });
    // A Chinese character is one font size wide on a phone; this browser draws it narrower.
    const short = await tabs.evaluateAll((els) =>
      els
        .filter((tab) => {
          const label = tab.firstElementChild as HTMLElement;
          const em = parseFloat(getComputedStyle(label).fontSize);
          return tab.getBoundingClientRect().width < (label.textContent ?? '').length * em;
        })
        .map((tab) => (tab.textContent ?? '').trim()),
    );
    expect(short).toEqual([]);
    await page.getByRole('tab', { name: '重要信息变更' }).click();
    await page.getByText('project', { exact: true }).waitFor({ state: 'visible' });
  });
});
