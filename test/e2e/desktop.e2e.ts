// The app in a desktop-sized window: a phone-sized column in the middle of the page, whose
// answers, drawer and carousel behave as on a phone.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { appSuite, resetStandIns, signIn } from './appSession';
import { DEMO_BOT, DEMO_EMPLOYEES } from '../../dev/common/demo';
import { E2E_APP_URL, E2E_BIZ_URL, E2E_CHAT_URL } from './ports';

/**
 * The text-answer test opens the direct channel between this account and the bot, so the posted
 * message reaches the page only if that is the channel the page shows.
 */
const [ZHANGSAN] = DEMO_EMPLOYEES;

const suite = appSuite(resetStandIns);

/**
 * Each call makes a fresh browser context, so cookies and storage from an earlier page don't carry
 * over. The page comes back already signed in.
 */
async function desktopPage(options: { hasTouch?: boolean } = {}): Promise<Page> {
  const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 }, hasTouch: options.hasTouch ?? false });
  const page = await context.newPage();
  // Recorded before the listener is attached and before goto, so an error thrown during the first
  // load already has a list to go into.
  suite.opened = { context, page, errors: [] };
  page.on('pageerror', (err) => suite.opened?.errors.push(String(err)));
  await page.goto(E2E_APP_URL);
  await signIn(page);
  return page;
}

async function openChat(page: Page) {
  await page.getByText('打字说').click();
  await page.getByLabel('消息').waitFor({ state: 'visible', timeout: 15000 });
}

async function say(page: Page, text: string) {
  await page.getByLabel('消息').fill(text);
  await page.getByLabel('消息').press('Enter');
}

/**
 * Turns the null that boundingBox gives for an element without a visible box into a failure, so
 * callers can do arithmetic on the result.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

/** Whether `inner` lies wholly inside `outer` (a pixel of rounding allowed). */
async function inside(inner: Locator, outer: Locator): Promise<boolean> {
  // The two boxes are measured one after the other, so the layout must have settled. With an outer
  // box at x 400 and width 480, an inner right edge of 881 passes and 881.5 fails.
  const [i, o] = [await box(inner), await box(outer)];
  return i.x >= o.x - 1 && i.y >= o.y - 1 && i.x + i.width <= o.x + o.width + 1 && i.y + i.height <= o.y + o.height + 1;
}

const relayedControls = async (): Promise<unknown[]> => ((await (await fetch(`${E2E_BIZ_URL}/__dev/relayed`)).json()) as { controls: unknown[] }).controls;

const column = (page: Page) => page.locator('#root');

describe('in a 1280-wide window', () => {
  it('a card and a carousel are sized from the app column and fit their bubble with every button', async () => {
    const page = await desktopPage();
    await openChat(page);
    await say(page, '卡片');
    const card = page.getByTestId('card-msg').first();
    await card.waitFor({ timeout: 10000 });
    const bubble = page.getByTestId('chat-bubble').filter({ has: card }).first();
    expect(await inside(card, bubble)).toBe(true);
    expect(await inside(bubble, column(page))).toBe(true);
    const buttons = card.getByTestId('card-buttons').getByRole('button');
    // count() doesn't wait, so it relies on the card having appeared above. The exact number also
    // keeps the loop below from passing on an empty list.
    await expect(buttons.count()).resolves.toBe(3);
    for (const b of await buttons.all()) expect(await inside(b, bubble)).toBe(true);
    // A width taken as a large share of the 1280 window, say 80% or 1024, would exceed the column
    // and fail here.
    expect((await box(card)).width).toBeLessThan((await box(column(page))).width);

    await say(page, '轮播');
    const carousel = page.getByTestId('carousel-msg').first();
    await carousel.waitFor({ timeout: 10000 });
    expect(await inside(carousel, column(page))).toBe(true);
    const first = carousel.getByTestId('carousel-item').first();
    expect((await box(first)).width).toBeLessThan((await box(carousel)).width);
  });

  it("the older chat's HTML text is sized from the app column: a wide picture in it stays inside", async () => {
    const page = await desktopPage();
    // The business reply the older chat shows, with a picture wider than the column.
    const html = `<p>宽图片</p><img src="${E2E_BIZ_URL}/demo/pictures/answer.png" width="1000" height="100" />`;
    // The route must be in place before the message is sent. Only this request is answered here;
    // the picture is still fetched from its own address.
    await page.route('**/api/MessageTransfers/submitMsgToBot', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ res: { status: 'ok', msgType: 'htmltext', text: html, image: '' } }) }),
    );
    await page.getByRole('button', { name: '表' }).click();
    await page.getByRole('button', { name: '测试', exact: true }).last().click();
    await page.getByText('旧的Mivo智能助手').click();
    await page.getByLabel('请输入消息').fill('htmltext');
    await page.getByRole('button', { name: '发送' }).click();
    const row = page.getByTestId('old-chat-row').filter({ hasText: '宽图片' });
    const picture = row.locator('img[src$="answer.png"]');
    await picture.waitFor({ state: 'attached', timeout: 10000 });
    // Attached doesn't mean laid out: until then the box may be null or tiny, and a zero-sized
    // picture would pass the inside check. Polling past 100 pixels makes that check meaningful.
    await expect.poll(async () => (await picture.boundingBox())?.width ?? 0).toBeGreaterThan(100);
    expect(await inside(picture, column(page))).toBe(true);
  });

  it('Tab on Home never enters the closed drawer nor shifts the app sideways; the open drawer takes it', async () => {
    const page = await desktopPage();
    const shifted = () =>
      page.evaluate(() => {
        let moved = 0;
        // Focusing an off-screen element makes the browser scroll its ancestors to reveal it, even
        // those with hidden overflow, so the whole chain is summed.
        for (let el: Element | null = document.activeElement; el; el = el.parentElement) moved += Math.abs(el.scrollLeft);
        // Adds how far the root is from centred: a 480 column in a 1280 window belongs at x 400.
        // Absolute values keep opposite shifts from cancelling out.
        return moved + Math.abs(document.getElementById('root')!.getBoundingClientRect().x - (window.innerWidth - 480) / 2);
      });
    const inDrawer = () => page.evaluate(() => !!document.activeElement?.closest('[data-testid="drawer-panel"]'));
    // Checked after every press, because focus could pass through the drawer and be out again by
    // the last one.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      expect(await inDrawer()).toBe(false);
      expect(await shifted()).toBe(0);
    }
    await expect(page.getByRole('button', { name: '打字说' }).isVisible()).resolves.toBe(true);

    await page.getByRole('button', { name: '表' }).click();
    await page.getByText('功能', { exact: true }).waitFor({ state: 'visible' });
    let reached = false;
    for (let i = 0; i < 12 && !reached; i++) {
      await page.keyboard.press('Tab');
      reached = await inDrawer();
    }
    expect(reached).toBe(true);
  });
});

/** The carousel answer's scroll position and card width. */
async function carouselOf(page: Page) {
  await say(page, '轮播');
  const carousel = page.getByTestId('carousel-msg').first();
  await carousel.waitFor({ timeout: 10000 });
  const card = carousel.getByTestId('carousel-item').first();
  // Measured once and used as the distance between neighbouring cards, so card 2 is expected at
  // twice this offset.
  const width = (await box(card)).width;
  // The scrolling element is the first child of the marked one, so the offset is read there.
  const offset = () => carousel.evaluate((el) => Math.round((el.firstElementChild as HTMLElement).scrollLeft));
  // Resting on a card: the offset stops changing at a whole number of cards.
  const restsOn = async (index: number) => {
    // No real offset here is -1, so the first sample can't count as still and at least two are
    // needed.
    let last = -1;
    await expect
      .poll(
        async () => {
          const now = await offset();
          // With 300-wide cards, samples of 180, 299, 299 satisfy restsOn(1) at the third:
          // unchanged, and within a pixel of 300.
          const still = now === last;
          last = now;
          return still ? Math.abs(now - index * width) <= 1 : false;
        },
        { interval: 150, timeout: 5000 },
      )
      .toBe(true);
  };
  return { carousel, card, width, offset, restsOn };
}

describe('the carousel in a browser', () => {
  it('moves card by card by mouse drag and by the vertical wheel; a drag presses no button', async () => {
    const page = await desktopPage();
    await openChat(page);
    const { card, width, restsOn } = await carouselOf(page);
    await restsOn(0);
    const start = await box(card);
    const y = start.y + start.height - 15; // on the card's buttons
    await page.mouse.move(start.x + start.width / 2, y);
    await page.mouse.down();
    // A drag of 0.4 of a card is less than half, so snapping to the nearest card would fall back
    // to 0, yet card 1 is required. The steps produce intermediate mouse moves.
    await page.mouse.move(start.x + start.width / 2 - width * 0.4, y, { steps: 8 });
    await page.mouse.up();
    await restsOn(1);
    // Gives a wrongly triggered press time to be relayed; an immediate look at the list could find
    // it empty too early.
    await page.waitForTimeout(300);
    expect(await relayedControls()).toEqual([]);

    // Wheel events go to whatever is under the pointer, so it returns to the carousel first. Each
    // wheel turn waits for rest, so the next starts from a known card.
    await page.mouse.move(start.x + start.width / 2, start.y + 40);
    await page.mouse.wheel(0, 120);
    await restsOn(2);
    await page.mouse.wheel(0, -120);
    await restsOn(1);
    // A plain click on the card in view still presses its button.
    await page.getByRole('button', { name: '查询' }).nth(1).click();
    // Comparing the whole list also shows that the click was relayed once and nothing else was.
    await expect.poll(async () => ((await relayedControls()) as { cmdId?: string }[]).map((c) => c.cmdId)).toEqual(['carousel-fund']);
  });

  it('a touch swipe comes to rest on a card', async () => {
    const page = await desktopPage({ hasTouch: true });
    await openChat(page);
    const { card, width, restsOn } = await carouselOf(page);
    const b = await box(card);
    // Playwright's own touchscreen only taps, so the swipe is sent through the DevTools protocol,
    // which needs Chromium.
    const cdp = await page.context().newCDPSession(page);
    const y = b.y + 40;
    // Starting at 0.8 of the card and moving 0.6 of its width left ends at 0.2, so the finger
    // stays on the card's original area.
    const x0 = b.x + b.width * 0.8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
    for (let i = 1; i <= 10; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 - (width * 0.6 * i) / 10, y }] });
      // About one frame at 60 Hz, so the moves arrive as a gradual swipe.
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await restsOn(1);
  });
});

describe('a text answer', () => {
  it('shows its numbers as plain text, not as phone links', async () => {
    const page = await desktopPage();
    await openChat(page);
    // The bot posts a text with an error code, a timestamp and a number into the channel.
    const login = await fetch(`${E2E_CHAT_URL}/api/v4/users/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ login_id: DEMO_BOT.username, password: DEMO_BOT.chatPwd }),
    });
    // The login answer carries the token in a header, and the calls below send it as a bearer
    // token.
    const token = login.headers.get('Token')!;
    const auth = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
    const channel = await (
      await fetch(`${E2E_CHAT_URL}/api/v4/channels/direct`, { method: 'POST', headers: auth, body: JSON.stringify([ZHANGSAN.chatUserId, DEMO_BOT.chatUserId]) })
    ).json();
    const text = '服务返回500错误，时间 20270104103000，请拨 13800000001';
    await fetch(`${E2E_CHAT_URL}/api/v4/posts`, {
      method: 'POST',
      headers: auth,
      body: JSON.stringify({ channel_id: channel.id, message: text, type: 'custom_text' }),
    });
    // An element's text includes its descendants', so this would match even with a number wrapped
    // in a link. It proves arrival, which the non-waiting counts below depend on.
    await page.getByText(text, { exact: true }).waitFor({ timeout: 10000 });
    // One run of text: no number was cut out of it as a link of its own.
    for (const part of ['500', '20270104103000', '13800000001']) await expect(page.getByText(part, { exact: true }).count()).resolves.toBe(0);
  });
});
