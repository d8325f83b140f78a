// Two tabs of one browser share one sign-in: its end in one tab ends it in the other at once.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appSuite, resetStandIns, signedIn } from './appSession';
import { E2E_APP_URL, E2E_CHAT_URL } from './ports';

const suite = appSuite(resetStandIns);

const homeShown = (page: Page) => page.getByText('Hello Nuva,').waitFor({ state: 'visible', timeout: 20000 });
const loginField = (page: Page) => page.getByPlaceholder('135 0000 0000');

async function chatStreams(): Promise<{ username: string; authenticated: boolean }[]> {
  const res = await fetch(`${E2E_CHAT_URL}/__dev/socket`);
  return ((await res.json()) as { connections: { username: string; authenticated: boolean }[] }).connections;
}

/** Signed in in a first tab, then the app opened in a second tab of the same browser, at Home. */
async function twoTabs(): Promise<[Page, Page]> {
  suite.opened = await signedIn(suite.browser);
  const second = await suite.opened.context.newPage();
  await second.goto(E2E_APP_URL);
  await homeShown(second);
  return [suite.opened.page, second];
}

async function openChat(page: Page) {
  await page.getByText('打字说').click();
  await page.getByLabel('消息').waitFor({ state: 'visible', timeout: 15000 });
}

async function logOut(page: Page) {
  await page.getByRole('button', { name: '表' }).click();
  await page.getByRole('button', { name: '测试', exact: true }).last().click();
  await page.getByRole('button', { name: '退出' }).click();
  await loginField(page).waitFor({ timeout: 10000 });
}

describe('a second tab', () => {
  it("follows the first tab's logout to Login at once, its chat side ended", async () => {
    const [first, second] = await twoTabs();
    await openChat(second);
    await expect.poll(async () => (await chatStreams()).filter((c) => c.username === 'zhangsan' && c.authenticated).length, { timeout: 10000 }).toBe(2);

    await logOut(first);
    // No request of the second tab is needed: it is back at Login and its stream is closed.
    await loginField(second).waitFor({ timeout: 5000 });
    await expect.poll(async () => (await chatStreams()).filter((c) => c.username === 'zhangsan').length, { timeout: 5000 }).toBe(0);
    await expect(second.getByLabel('消息').count()).resolves.toBe(0);
  });

  it("keeps going through the other tab's refresh of the same sign-in", async () => {
    // The second tab's start refreshes the stored token: the first tab sees it change.
    const [first] = await twoTabs();
    await openChat(first);
    await expect(loginField(first).count()).resolves.toBe(0);
  });

  it('shows one avatar for the employee, on a message sent here and on one sent from the other tab', async () => {
    const [first, second] = await twoTabs();
    await openChat(first);
    await openChat(second);
    const composer = (page: Page) => page.getByLabel('消息');
    await composer(first).fill('从另一页发');
    await composer(first).press('Enter');
    await second.getByTestId('chat-message-own').filter({ hasText: '从另一页发' }).waitFor({ timeout: 10000 });
    await second
      .getByText(/我是演示助手/)
      .first()
      .waitFor({ timeout: 10000 });
    await composer(second).fill('在这一页发');
    await composer(second).press('Enter');
    await second.getByTestId('chat-message-own').filter({ hasText: '在这一页发' }).waitFor({ timeout: 10000 });
    const avatars = await second.getByTestId('chat-message-own').evaluateAll((rows) => rows.map((r) => r.querySelector('[aria-label]')?.textContent ?? ''));
    expect(avatars).toHaveLength(2);
    expect(avatars[0]).not.toBe('');
    expect(avatars[1]).toBe(avatars[0]);
  });
});
