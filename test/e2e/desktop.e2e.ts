// The app in a desktop-sized window: a phone-sized column in the middle of the page, whose
// answers, drawer and carousel behave as on a phone.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { appSuite, resetStandIns, signIn } from './appSession';
import { E2E_APP_URL } from './ports';

const suite = appSuite(resetStandIns);

async function desktopPage(options: { hasTouch?: boolean } = {}): Promise<Page> {
  const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 }, hasTouch: options.hasTouch ?? false });
  const page = await context.newPage();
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

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

/** Whether `inner` lies wholly inside `outer` (a pixel of rounding allowed). */
async function inside(inner: Locator, outer: Locator): Promise<boolean> {
  const [i, o] = [await box(inner), await box(outer)];
  return i.x >= o.x - 1 && i.y >= o.y - 1 && i.x + i.width <= o.x + o.width + 1 && i.y + i.height <= o.y + o.height + 1;
}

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
    await expect(buttons.count()).resolves.toBe(3);
    for (const b of await buttons.all()) expect(await inside(b, bubble)).toBe(true);
    expect((await box(card)).width).toBeLessThan((await box(column(page))).width);

    await say(page, '轮播');
    const carousel = page.getByTestId('carousel-msg').first();
    await carousel.waitFor({ timeout: 10000 });
    expect(await inside(carousel, column(page))).toBe(true);
    const first = carousel.getByTestId('carousel-item').first();
    expect((await box(first)).width).toBeLessThan((await box(carousel)).width);
  });

  it('Tab on Home never enters the closed drawer nor shifts the app sideways; the open drawer takes it', async () => {
    const page = await desktopPage();
    const shifted = () =>
      page.evaluate(() => {
        let moved = 0;
        for (let el: Element | null = document.activeElement; el; el = el.parentElement) moved += Math.abs(el.scrollLeft);
        return moved + Math.abs(document.getElementById('root')!.getBoundingClientRect().x - (window.innerWidth - 480) / 2);
      });
    const inDrawer = () => page.evaluate(() => !!document.activeElement?.closest('[data-testid="drawer-panel"]'));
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
