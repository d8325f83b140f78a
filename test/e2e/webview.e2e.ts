// The in-app web page and the bot's HTML answers in chromium: the home page's robot in the built
// app; page data, the command bridge and the sandbox on the kit page.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp } from './browser';
import { resetStandIn, signedIn } from './appSession';
import { kitSuite } from './kitPage/build';

const suite = kitSuite();

interface Seen {
  actions: { type: string; payload?: unknown }[];
  chat: { type: string; payload?: unknown }[];
  nav: string[];
  title?: string;
}
const seen = (page: Page) => page.evaluate(() => (window as unknown as { __seen: unknown }).__seen) as Promise<Seen>;
const pageFrame = (page: Page) => page.frameLocator('iframe');

async function shownData(page: Page) {
  const frame = pageFrame(page);
  await expect.poll(() => frame.locator('#data').textContent()).not.toBe('');
  return { title: await frame.locator('#title').textContent(), data: JSON.parse((await frame.locator('#data').textContent()) ?? '') };
}

describe('in-app web page', () => {
  it("the home page's robot opens it with the encoded text of an empty record", async () => {
    await resetStandIn();
    suite.opened = await signedIn(suite.browser);
    const { page, errors } = suite.opened;
    await page.getByRole('button', { name: 'robot' }).click();
    await expect(shownData(page)).resolves.toEqual({ title: '', data: {} });
    expect(await page.locator('iframe').getAttribute('sandbox')).toBe('allow-scripts allow-forms');
    expect(errors).toEqual([]);
  });

  it.each([
    ["an apostrophe", { title: "It's Bob's page", id: 7 }],
    ['quotes, a script end tag and an injected call', { title: `');alert(1);goto('x`, note: '"</script><b>bold</b>', n: [1, 'two'] }],
  ])('page data whose title holds %s reaches goto whole and shows as text', async (_name, data) => {
    suite.opened = await openApp(suite.browser, `${suite.kit.url}#intweb?data=${encodeURIComponent(JSON.stringify(data))}`);
    const { page, errors } = suite.opened;
    await expect(shownData(page)).resolves.toEqual({ title: data.title, data });
    expect(await pageFrame(page).locator('b').count()).toBe(0);
    expect((await seen(page)).title).toBe(data.title);
    expect(errors).toEqual([]);
  });
});

describe('HTML answer with the command bridge', () => {
  it('a click on a command sends the form values; a page operation opens the in-app page', async () => {
    suite.opened = await openApp(suite.browser, `${suite.kit.url}#htmlmsg?page=form`);
    const { page, errors } = suite.opened;
    const frame = pageFrame(page);
    await frame.locator('#send').click();
    await expect.poll(async () => (await seen(page)).actions).toEqual([
      {
        type: 'chat/onSubmitControl',
        payload: {
          cmdId: 'cmd-9',
          lastTs: '1700000000',
          data: { source: 'bot', name: '张三', addr: { city: '北京', street: '长安街' }, agree: 'on', plan: 'b' },
        },
      },
    ]);
    await frame.locator('#open').click();
    await expect.poll(async () => (await seen(page)).nav).toEqual(['IntWebView']);
    expect((await seen(page)).actions[1]).toEqual({ type: 'intWebView/changeTitle', payload: { title: '详情', data: {} } });
    expect(errors).toEqual([]);
  });

  it('ignores messages posted by any window other than the bot frame', async () => {
    suite.opened = await openApp(suite.browser, `${suite.kit.url}#htmlmsg?page=form`);
    const { page } = suite.opened;
    await pageFrame(page).locator('#send').waitFor();
    await page.evaluate(() => {
      const forged = JSON.stringify({ opType: 'cmd', opData: { data: { forged: true } } });
      window.postMessage(forged, '*');
      const other = document.createElement('iframe');
      other.srcdoc = `<script>parent.postMessage(${JSON.stringify(forged)}, '*')</script>`;
      document.body.appendChild(other);
      return new Promise((r) => other.addEventListener('load', r));
    });
    // The bot's own click comes after the forged posts, so once it arrives they have been handled.
    await pageFrame(page).first().locator('#send').click();
    await expect.poll(async () => (await seen(page)).actions.length).toBe(1);
    expect(JSON.stringify((await seen(page)).actions)).not.toContain('forged');
  });

  it("a hostile bot page cannot read the app's stored token, cookies or DOM", async () => {
    const context = await suite.browser.newContext();
    await context.addInitScript(() => {
      try {
        localStorage.setItem('token_info', '{"id":"SECRET-TOKEN","userId":"u1"}');
        document.cookie = 'session=SECRET-COOKIE';
      } catch {
        // the sandboxed frame has no storage of its own
      }
    });
    const page = await context.newPage();
    suite.opened = { context, page, errors: [] };
    await page.goto(`${suite.kit.url}#htmlmsg?page=hostile`);
    await expect.poll(async () => (await seen(page)).actions.length).toBe(1);
    const [{ payload }] = (await seen(page)).actions;
    const got = (payload as { data: Record<string, string> }).data;
    for (const key of ['own', 'parentStorage', 'parentDom', 'cookie', 'top']) expect(got[key], key).toMatch(/^blocked:/);
    expect(JSON.stringify(payload)).not.toMatch(/SECRET/);
    expect(await page.evaluate(() => localStorage.getItem('token_info'))).toContain('SECRET-TOKEN');
  });
});
