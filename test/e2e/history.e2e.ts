// The browser's address, back and forward buttons follow the root stack and the drawer; a reload
// starts over at Start; on a touch screen the drawer follows a swipe from its edge.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appSuite, openDrawerItem, resetStandIn, signedIn } from './appSession';
import { E2E_BIZ_URL } from './ports';

const suite = appSuite(resetStandIn);

/**
 * Only the pathname is compared, so a query string would pass unnoticed here; the first test
 * checks `search` separately.
 */
const path = (page: Page) => new URL(page.url()).pathname;
const home = (page: Page) => page.getByText('Hello Nuva,');
const webPage = (page: Page) => page.locator('iframe');
const homeShown = (page: Page) => home(page).waitFor({ state: 'visible', timeout: 10000 });

// The drawer's panel (80 wide) is in the page while closed too, slid off to the right of the
// 390-wide page; 'moving' while it slides.
async function drawer(page: Page): Promise<'open' | 'closed' | 'moving'> {
  // A null bounding box, which Playwright gives for an element that isn't visible, counts as 390
  // and so as closed. Rounding absorbs subpixel positions: 309.7 becomes 310, which is 390 - 80
  // and means open, while 350 is still moving.
  const x = Math.round((await page.getByTestId('drawer-panel').boundingBox())?.x ?? 390);
  return x === 310 ? 'open' : x >= 390 ? 'closed' : 'moving';
}

describe('back and forward', () => {
  it('back from a page opened on Home returns to Home and stays in the app; forward opens it again', async () => {
    suite.opened = await signedIn(suite.browser);
    const { page, errors } = suite.opened;
    expect(path(page)).toBe('/Home');
    // Taken after sign-in, so the entries made on the way to Home don't matter to the comparison
    // below.
    const entries = await page.evaluate(() => history.length);

    await page.getByRole('button', { name: 'robot' }).click();
    await webPage(page).waitFor();
    expect(path(page)).toBe('/IntWebView');
    // Route params stay out of the address.
    expect(new URL(page.url()).search).toBe('');

    await page.goBack();
    await homeShown(page);
    expect(path(page)).toBe('/Home');
    // `count()` doesn't wait, and Home can be visible before the iframe has left the page, hence
    // the poll.
    await expect.poll(() => webPage(page).count()).toBe(0);
    // Going back moves within the history without shortening it. If `entries` was 3, opening the
    // page made it 4, and it must still be 4 here, with the forward entry in place for the next
    // step.
    expect(await page.evaluate(() => history.length)).toBe(entries + 1);

    await page.goForward();
    await webPage(page).waitFor();
    expect(path(page)).toBe('/IntWebView');
    expect(errors).toEqual([]);
  });

  it('back closes the open drawer, and steps from a drawer page back to 首页', async () => {
    suite.opened = await signedIn(suite.browser);
    const { page, errors } = suite.opened;
    await page.getByRole('button', { name: '表' }).click();
    await expect.poll(() => drawer(page)).toBe('open');
    await page.goBack();
    await expect.poll(() => drawer(page)).toBe('closed');
    // The back step was spent on closing the drawer, so the address must not have left Home.
    expect(path(page)).toBe('/Home');

    await openDrawerItem(page, '日历');
    await page.getByText('Calender').waitFor();
    expect(path(page)).toBe('/Home/Calendar');
    await page.goBack();
    await homeShown(page);
    expect(path(page)).toBe('/Home');
    expect(errors).toEqual([]);
  });

  it('a reload on a page opened from Home starts at Start, which shows Home for the stored sign-in', async () => {
    suite.opened = await signedIn(suite.browser);
    const { page } = suite.opened;
    await page.getByRole('button', { name: 'robot' }).click();
    await webPage(page).waitFor();
    await page.reload();
    await homeShown(page);
    // The address was `/IntWebView` at the reload, so this shows that the app does not restore its
    // page from the address.
    expect(path(page)).toBe('/Home');
    expect(await webPage(page).count()).toBe(0);
  });
});

describe('the drawer on a touch screen', () => {
  // Playwright's own touchscreen only taps, so the drag is sent through the DevTools protocol,
  // which needs Chromium. The moves are interpolated: from (385, 400) to (300, 405) the first
  // lands on (374.375, 400.625) and the eighth exactly on the target. The closing `touchEnd` must
  // carry no points.
  async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
    const cdp = await page.context().newCDPSession(page);
    const steps = 8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let i = 1; i <= steps; i++) {
      const at = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  it('opens with a leftward swipe from the right edge, not from mid-screen, and closes with a swipe back', async () => {
    suite.opened = await signedIn(suite.browser, { hasTouch: true });
    const { page, errors } = suite.opened;
    // This swipe covers 100 px, more than the 85 px of the opening one below, so its starting
    // point and not its length must keep the drawer closed.
    await swipe(page, { x: 200, y: 400 }, { x: 100, y: 400 });
    // The drawer is closed already, so a poll would pass at once; the fixed wait gives a wrongly
    // opened drawer time to show.
    await page.waitForTimeout(500);
    expect(await drawer(page)).toBe('closed');

    await swipe(page, { x: 385, y: 400 }, { x: 300, y: 405 });
    await expect.poll(() => drawer(page)).toBe('open');
    // Starts on the open panel, which spans 310 to 390, and ends just inside the page's right
    // edge.
    await swipe(page, { x: 320, y: 400 }, { x: 389, y: 400 });
    await expect.poll(() => drawer(page)).toBe('closed');
    expect(errors).toEqual([]);
  });
});

describe('a reset of the root stack', () => {
  const loginShown = (page: Page) => page.getByPlaceholder('135 0000 0000').waitFor({ state: 'visible', timeout: 10000 });

  it('after logout, back and forward never show Home again', async () => {
    suite.opened = await signedIn(suite.browser);
    const { page, errors } = suite.opened;
    await openDrawerItem(page, '测试');
    await page.getByText('基本的测试入口').waitFor();
    await page.getByRole('button', { name: '退出' }).click();
    await loginShown(page);
    // Login is on screen before each step, so `loginShown` alone could pass before the step takes
    // effect; the pause in the loop prevents that.
    for (const step of ['back', 'forward', 'back'] as const) {
      await (step === 'back' ? page.goBack() : page.goForward());
      // Whatever entry the browser steps to, the app decides again and the signed-out page stays.
      await page.waitForTimeout(700);
      await loginShown(page);
      // Stricter than not visible: Home must not be in the page even hidden under Login.
      expect(await home(page).count()).toBe(0);
    }
    expect(errors).toEqual([]);
  });

  it('after a forced return to Login, back does not show the screens of the ended sign-in', async () => {
    suite.opened = await signedIn(suite.browser);
    const { page } = suite.opened;
    await openDrawerItem(page, '测试');
    await page.getByText('旧的Mivo智能助手').click();
    await page.getByLabel('请输入消息').waitFor();
    // The business server has ended the sign-in: the older chat's relay and any refresh are refused.
    for (const route of ['/api/MessageTransfers/submitMsgToBot', '/api/SysUsers/refreshToken']) {
      // Set only once the chat is open, so sign-in and navigation run undisturbed. Both routes are
      // needed: if just the relay were refused, a successful refresh could renew the sign-in and
      // nothing would force the return to Login.
      await fetch(`${E2E_BIZ_URL}/__dev/faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ route, status: 401, code: 'INVALID_TOKEN' }),
      });
    }
    // Sending a message makes the app call the refused relay, which sets off the return to Login.
    await page.getByLabel('请输入消息').fill('你好');
    await page.getByRole('button', { name: '发送' }).click();
    await loginShown(page);
    await page.goBack();
    await page.waitForTimeout(700);
    await loginShown(page);
    expect(await home(page).count()).toBe(0);
    expect(await page.getByLabel('请输入消息').count()).toBe(0);
    await fetch(`${E2E_BIZ_URL}/__dev/faults`, { method: 'DELETE' });
  });
});
