// The chat as its user feels it, in the production build in headless chromium against the
// stand-ins on 127.0.0.1 (the demo bot answers at once):
// - send to answer drawn: from the Enter key to the bot's answer row in the page, over 200
//   messages, beside the two round trips a send needs (one to the chat server, one to the
//   business server), timed from the same page after each message;
// - the chat list with 1,000 messages: the first draw of the chat (its latest page) beside the
//   one round trip that page needs, then the 95th-percentile frame time while scrolling through
//   the loaded messages and while new messages arrive, beside the frame time of the idle page.
// The cold start with the chat side up is a start-up figure: startup.bench.ts.
import type { Browser, Page } from 'playwright-core';
import { fmt, percentile, type BenchRow } from './table';

// The same slots as the start-up benchmark: the two never run at once.
process.env.E2E_STACK = 'bench';

const MESSAGES = Number(process.env.BENCH_CHAT_MESSAGES ?? 200);
const LIST_SIZE = 1000;

export const title = `chat in chromium: ${MESSAGES} sends; a list paged to ${LIST_SIZE} messages`;

// In-page probes as plain text: the TypeScript runner would wrap functions in helpers the page lacks.
const PROBE = `(() => {
  const w = window;
  w.__bench = { enterAt: [], otherAt: [], frames: [], framing: false };
  document.addEventListener('keydown', (e) => { if (e.key === 'Enter') w.__bench.enterAt.push(performance.now()); }, true);
  const seen = new WeakSet();
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) {
      if (!(n instanceof Element)) continue;
      const rows = n.matches('[data-testid="chat-message-other"]') ? [n] : Array.from(n.querySelectorAll('[data-testid="chat-message-other"]'));
      for (const row of rows) if (!seen.has(row)) { seen.add(row); w.__bench.otherAt.push(performance.now()); }
    }
  }).observe(document, { childList: true, subtree: true });
  let last = 0;
  const tick = (t) => { if (w.__bench.framing) { if (last) w.__bench.frames.push(t - last); last = t; } else last = 0; requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
})();`;

interface Probe {
  enterAt: number[];
  otherAt: number[];
  frames: number[];
  framing: boolean;
}
const probe = (page: Page) => page.evaluate('window.__bench') as Promise<Probe>;

async function roundTrips(page: Page, chatUrl: string, bizUrl: string): Promise<number> {
  return page.evaluate(`(async () => {
    const t0 = performance.now();
    await fetch(${JSON.stringify(chatUrl)} + '/api/v4/system/ping?time=' + Date.now());
    await fetch(${JSON.stringify(bizUrl)} + '/api/SysUsers/getMe', { method: 'GET', credentials: 'include' });
    return performance.now() - t0;
  })()`) as Promise<number>;
}

async function frameTimes(page: Page, during: () => Promise<void>): Promise<number[]> {
  await page.evaluate('window.__bench.frames = []; window.__bench.framing = true;');
  await during();
  await page.evaluate('window.__bench.framing = false;');
  return (await probe(page)).frames;
}

/** The list's scrolling element: the one under the chat rows that can scroll. */
const SCROLLER = `(() => {
  const row = document.querySelector('[data-testid="chat-message-other"], [data-testid="chat-message-own"]');
  for (let el = row; el; el = el.parentElement) if (el.scrollHeight > el.clientHeight + 4 && getComputedStyle(el).overflowY !== 'visible') return el;
  return null;
})()`;

export async function run(): Promise<BenchRow[]> {
  const [{ default: setup }, { E2E_BIZ_URL, E2E_CHAT_URL }, { launchBrowser }, { signedIn }, { DEMO_BOT, DEMO_EMPLOYEES }, { Client4Class }] =
    await Promise.all([
      import('../test/e2e/globalSetup'),
      import('../test/e2e/ports'),
      import('../test/e2e/browser'),
      import('../test/e2e/appSession'),
      import('../dev/common/demo'),
      import('../chat/client/client4'),
    ]);
  const zhang = DEMO_EMPLOYEES[0];
  const teardown = await setup();
  let browser: Browser | undefined;
  const rows: BenchRow[] = [];
  try {
    await fetch(`${E2E_BIZ_URL}/__dev/reset`, { method: 'POST' });
    await fetch(`${E2E_CHAT_URL}/__dev/reset`, { method: 'POST' });
    browser = await launchBrowser();

    // ---- send to answer drawn ----
    const session = await signedIn(browser);
    const { page } = session;
    await page.evaluate(PROBE);
    await page.getByText('打字说').click();
    const composer = page.getByLabel('消息');
    await composer.waitFor({ state: 'visible', timeout: 15000 });
    // The chat's own greeting or history rows are not answers to our sends.
    await page.waitForTimeout(500);
    const latency: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < MESSAGES; i++) {
      const before = (await probe(page)).otherAt.length;
      await composer.fill(`第${i}条`);
      await composer.press('Enter');
      await page.waitForFunction(`window.__bench.otherAt.length > ${before}`, null, { timeout: 10000 });
      const p = await probe(page);
      latency.push(p.otherAt[before] - p.enterAt[p.enterAt.length - 1]);
      floor.push(await roundTrips(page, E2E_CHAT_URL, E2E_BIZ_URL));
    }
    const lat = { p50: percentile(latency, 50), p95: percentile(latency, 95) };
    const fl = { p50: percentile(floor, 50), p95: percentile(floor, 95) };
    rows.push(
      {
        area: 'chat in browser',
        figure: `send to answer drawn, median of ${MESSAGES}`,
        value: `${fmt(lat.p50)} ms`,
        against: `2 round trips ${fmt(fl.p50)} ms`,
        ratio: `${fmt(lat.p50 / fl.p50)}x`,
      },
      {
        area: 'chat in browser',
        figure: `send to answer drawn, 95th percentile`,
        value: `${fmt(lat.p95)} ms`,
        against: `2 round trips ${fmt(fl.p95)} ms`,
        ratio: `${fmt(lat.p95 / fl.p95)}x`,
      },
    );

    // ---- the chat list with 1,000 messages ----
    const bot = new Client4Class();
    bot.setUrl(E2E_CHAT_URL);
    await bot.login(DEMO_BOT.username, DEMO_BOT.chatPwd);
    const channel = await bot.createDirectChannel([DEMO_BOT.chatUserId, zhang.chatUserId]);
    const have = 2 * MESSAGES;
    for (let i = have; i < LIST_SIZE; i++)
      await bot.createPost({ channel_id: channel.id, message: `历史消息 ${i}：${'这是一条较长的机器人回复，'.repeat(1 + (i % 4))}`, props: {} });
    await page.goBack();
    await page.getByText('Hello Nuva,').waitFor({ state: 'visible' });
    const opened = (await page.evaluate(
      '(() => { const n = window.__bench.otherAt.length; window.__bench.openAt = performance.now(); return n; })()',
    )) as number;
    await page.getByText('打字说').click();
    await page.waitForFunction(`window.__bench.otherAt.length > ${opened}`, null, { timeout: 15000 });
    const firstDraw = (await page.evaluate(`window.__bench.otherAt[${opened}] - window.__bench.openAt`)) as number;
    const pageTrip = (await page.evaluate(
      `(async () => { const t = performance.now(); await fetch(${JSON.stringify(E2E_CHAT_URL)} + '/api/v4/system/ping'); return performance.now() - t; })()`,
    )) as number;
    rows.push({
      area: 'chat list',
      figure: `first draw, ${LIST_SIZE} posts on the server`,
      value: `${fmt(firstDraw)} ms`,
      against: `1 round trip ${fmt(pageTrip)} ms`,
      ratio: `${fmt(firstDraw / pageTrip)}x`,
      note: 'click on the chat to its first answer row',
    });

    // Page back to the first message: scroll to the oldest shown, press the load-earlier control.
    const earlier = page.getByRole('button', { name: '加载更早的消息' });
    let presses = 0;
    for (let guard = 0; guard < 200 && presses < Math.ceil(LIST_SIZE / 20); guard++) {
      await page.evaluate(`(() => { const s = ${SCROLLER}; if (s) s.scrollTop = s.scrollHeight; })()`);
      await page.waitForTimeout(60);
      await page.evaluate(`(() => { const s = ${SCROLLER}; if (s) s.scrollTop = -s.scrollHeight; })()`);
      if (await earlier.count()) {
        await earlier.click({ timeout: 2000 }).catch(() => undefined);
        presses += 1;
        await page
          .getByRole('button', { name: '加载中…' })
          .waitFor({ state: 'detached', timeout: 5000 })
          .catch(() => undefined);
      }
    }
    const idle = await frameTimes(page, () => page.waitForTimeout(1500));
    const scrolling = await frameTimes(page, async () => {
      await page.mouse.move(195, 400);
      for (let i = 0; i < 60; i++) {
        await page.mouse.wheel(0, i < 30 ? -400 : 400);
        await page.waitForTimeout(25);
      }
    });
    const arriving = await frameTimes(page, async () => {
      for (let i = 0; i < 20; i++) {
        await bot.createPost({ channel_id: channel.id, message: `新消息 ${i}`, props: {} });
        await page.waitForTimeout(100);
      }
      await page.waitForTimeout(300);
    });
    const idle95 = percentile(idle, 95);
    const loaded = `${presses} pages loaded (about ${Math.min(LIST_SIZE, 20 * (presses + 1))} messages)`;
    rows.push(
      {
        area: 'chat list',
        figure: 'frame time while scrolling, 95th percentile',
        value: `${fmt(percentile(scrolling, 95))} ms`,
        against: `idle page ${fmt(idle95)} ms`,
        ratio: `${fmt(percentile(scrolling, 95) / idle95)}x`,
        note: `${scrolling.length} frames; ${loaded}`,
      },
      {
        area: 'chat list',
        figure: 'frame time while messages arrive, 95th percentile',
        value: `${fmt(percentile(arriving, 95))} ms`,
        against: `idle page ${fmt(idle95)} ms`,
        ratio: `${fmt(percentile(arriving, 95) / idle95)}x`,
        note: `${arriving.length} frames, 20 arrivals`,
      },
    );

    await session.context.close();
    return rows;
  } finally {
    await browser?.close();
    await teardown();
  }
}
