// Start-up of the production build in headless chromium, each figure the median of several fresh
// browser contexts, the sides in rotated order:
// - first start (empty storage) to Login, beside the peer app (bench/startupPeer: an app of the
//   same kind written the plain way, built here with the same libraries and build settings) and
//   the floor app (bench/startupFloor: the UI runtime alone);
// - a cold start (empty cache) with a stored sign-in to Home, beside the floor app's one round trip;
// - a cold start with a stored sign-in to Home with the chat side up (the socket's first event
//   in), beside its floor: the page's DOM-ready time plus as many sequential round trips as the
//   start made requests, timed from the same page;
// then the bundle, by chunk, raw and gzip, the start-up entry beside the peer's, and what each
// side loads before its first screen.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { fmt, fmtBytes, fmtSpread, spread, type BenchRow } from './table';

export const title =
  'start-up: production build in headless chromium; the peer is bench/startupPeer and the floor bench/startupFloor, both built and timed in the same run';

const ROUNDS = Number(process.env.BENCH_STARTUP_ROUNDS ?? 9);
// Its own stack's slots of the test span and its own build folder, so it runs beside the test suites.
process.env.E2E_STACK = 'bench';
const FLOOR_DIR = fileURLToPath(new URL('./startupFloor', import.meta.url));
const PEER_DIR = fileURLToPath(new URL('./startupPeer', import.meta.url));
// BENCH_STARTUP_TRACE=1 prints each chat-side cold start's requests and scripts with their times.
const TRACE = process.env.BENCH_STARTUP_TRACE === '1';

// Set before any script of the page runs: notes the time (ms since navigation start) at which
// the page first holds what the figure waits for, and when its first socket frame came in.
// Plain text, not a function: the TypeScript runner would wrap a function's inner functions in a
// helper the page does not have.
const WATCH_FOR = {
  login: `document.querySelector('input[placeholder="135 0000 0000"]') !== null`,
  home: `(document.body ? document.body.textContent : '').includes('Hello Nuva,')`,
};
const watchScript = (kind: 'login' | 'home') => `(() => {
  const observer = new MutationObserver(() => {
    if (window.__shownAt === undefined && ${WATCH_FOR[kind]}) {
      window.__shownAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  const Socket = window.WebSocket;
  window.__trace = [];
  window.WebSocket = class extends Socket {
    constructor(...args) {
      super(...args);
      window.__trace.push(['socket created', performance.now()]);
      this.addEventListener('open', () => window.__trace.push(['socket open', performance.now()]));
      this.addEventListener('message', () => { if (window.__socketAt === undefined) window.__socketAt = performance.now(); });
    }
  };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__trace.push(['long task ' + Math.round(e.duration) + ' ms', e.startTime]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
})();`;

const seedScript = (entries: Record<string, string>) => `for (const [k, v] of Object.entries(${JSON.stringify(entries)})) localStorage.setItem(k, v);`;

type Stored = Record<string, string>;
type Kind = 'login' | 'home' | 'chat';

interface Loaded {
  /** Requests to the servers, in order, with their start and end (ms since navigation start). */
  requests: Array<{ what: string; start: number; end: number }>;
  /** Scripts fetched, with when they were asked for and when they arrived. */
  scripts: Array<{ name: string; start: number; end: number }>;
}

interface Timed extends Loaded {
  ms: number;
  /** The page's DOMContentLoaded end. */
  domReady: number;
  /** The start's requests replayed one after the other from the same page (chat kind only). */
  replay: number;
  stored: Stored;
  /** In-page notes: the socket's creation and open, long tasks. */
  trace: Array<[string, number]>;
}

const waitFor = (page: Page, what: string, url: string) =>
  page.waitForFunction(what, null, { timeout: 20000 }).catch((err: unknown) => {
    throw new Error(`${url} did not show ${what}: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`);
  });

async function timeStart(browser: Browser, url: string, kind: Kind, stored: Stored = {}, chatUrl = ''): Promise<Timed> {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(seedScript(stored));
    await page.addInitScript(watchScript(kind === 'login' ? 'login' : 'home'));
    // Epoch times until the page's time origin is known.
    const loaded: Loaded = { requests: [], scripts: [] };
    page.on('requestfinished', (r) => {
      const timing = r.timing();
      const end = timing.startTime + timing.responseEnd;
      const path = new URL(r.url()).pathname;
      if (r.resourceType() === 'script') loaded.scripts.push({ name: chunkName(path.slice(path.lastIndexOf('/') + 1)), start: timing.startTime, end });
      // The floor's own pings after the start are not the start's.
      if ((r.resourceType() !== 'fetch' && r.resourceType() !== 'xhr') || path.endsWith('/system/ping')) return;
      const server = chatUrl && r.url().startsWith(chatUrl) ? 'chat' : 'biz';
      loaded.requests.push({ what: `${r.method()} ${server}${path.replace(/\/[a-z0-9]{26}(?=\/|$)/g, '/:id')}`, start: timing.startTime, end });
    });
    await page.goto(url);
    const origin = (await page.evaluate('performance.timeOrigin')) as number;
    await waitFor(page, 'window.__shownAt !== undefined', url);
    if (kind === 'chat') await waitFor(page, 'window.__socketAt !== undefined', url);
    const shown = (await page.evaluate('window.__shownAt')) as number;
    const ms = kind === 'chat' ? Math.max(shown, (await page.evaluate('window.__socketAt')) as number) : shown;
    const domReady = (await page.evaluate('performance.getEntriesByType("navigation")[0].domContentLoadedEventEnd')) as number;
    let replay = 0;
    if (kind === 'chat') {
      // Let the start's own requests finish before the replay measures the round trips.
      await page.waitForTimeout(200);
      replay = (await page.evaluate(`(async () => {
        const t = performance.now();
        for (let i = 0; i < ${loaded.requests.filter((r) => r.start - origin <= ms).length}; i++) await fetch(${JSON.stringify(chatUrl)} + '/api/v4/system/ping');
        return performance.now() - t;
      })()`)) as number;
    }
    for (const q of loaded.requests) Object.assign(q, { start: q.start - origin, end: q.end - origin });
    for (const s of loaded.scripts) Object.assign(s, { start: s.start - origin, end: s.end - origin });
    loaded.requests.sort((a, b) => a.start - b.start);
    // The refreshed sign-in, for the next cold start.
    const after = (await page.evaluate('Object.fromEntries(Object.entries(localStorage))')) as Stored;
    const trace = (await page.evaluate('window.__trace')) as Array<[string, number]>;
    return { ms, domReady, replay, stored: after, trace, ...loaded };
  } finally {
    await context.close();
  }
}

interface Unused {
  total: number;
  unused: number;
  scripts: string[];
}

/**
 * What the first screen loads but never runs: Chromium's block coverage of the app's scripts from
 * the page load until Login shows. Ranges are applied outer first, so an inner range's count wins.
 */
async function unusedAtLogin(browser: Browser, url: string): Promise<Unused> {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchScript('login'));
    await page.coverage.startJSCoverage({ resetOnNavigation: false });
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined, null, { timeout: 20000 });
    const entries = await page.coverage.stopJSCoverage();
    let total = 0;
    let unused = 0;
    const scripts: string[] = [];
    for (const entry of entries) {
      if (!entry.url.includes('/assets/') || !entry.source) continue;
      scripts.push(chunkName(entry.url.slice(entry.url.lastIndexOf('/') + 1)));
      const used = new Uint8Array(entry.source.length);
      const ranges = entry.functions.flatMap((f) => f.ranges).sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
      for (const r of ranges) used.fill(r.count > 0 ? 1 : 0, r.startOffset, r.endOffset);
      total += used.length;
      for (let i = 0; i < used.length; i++) if (used[i] === 0) unused++;
    }
    return { total, unused, scripts };
  } finally {
    await context.close();
  }
}

interface Chunk {
  name: string;
  raw: number;
  gzip: number;
  entry: boolean;
}

function chunks(dir: string): Chunk[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const assets = join(dir, 'assets');
  return readdirSync(assets)
    .filter((f) => f.endsWith('.js') || f.endsWith('.css'))
    .map((f) => {
      const body = readFileSync(join(assets, f));
      // The entry and what index.html preloads are fetched before the first screen.
      return { name: f, raw: statSync(join(assets, f)).size, gzip: gzipSync(body).length, entry: html.includes(`assets/${f}`) };
    })
    .sort((a, b) => Number(b.entry) - Number(a.entry) || b.raw - a.raw);
}

const sum = (list: Chunk[], key: 'raw' | 'gzip') => list.reduce((n, c) => n + c[key], 0);
// Chunk names without their content hash, so the rows read the same from run to run.
const chunkName = (file: string) => file.replace(/-[\w-]{8}\.(js|css)$/, '.$1');

/** "index.js 612 KiB, chatRuntime.js 140 KiB": the scripts a start fetched, with their sizes. */
function describeScripts(names: string[], list: Chunk[]): string {
  const unique = [...new Set(names)];
  return unique.map((n) => `${n} ${fmtBytes(list.find((c) => chunkName(c.name) === n)?.raw ?? 0)}`).join(', ') || 'none';
}

export async function run(): Promise<BenchRow[]> {
  const [{ default: setup }, { E2E_APP_URL, E2E_BIZ_URL, E2E_CHAT_URL, E2E_DIST_DIR }, { launchBrowser }, { signedIn }, { build }, shared, { default: react }] =
    await Promise.all([
      import('../test/e2e/globalSetup'),
      import('../test/e2e/ports'),
      import('../test/e2e/browser'),
      import('../test/e2e/appSession'),
      import('vite'),
      import('../config/shared'),
      import('@vitejs/plugin-react'),
    ]);
  const distDir = fileURLToPath(new URL(`../${E2E_DIST_DIR}`, import.meta.url));
  // Builds the app for these ports, serves it and starts the stand-in servers.
  const teardown = await setup();
  let browser: Browser | undefined;
  try {
    process.env.VITE_BIZ_BASE_URL = E2E_BIZ_URL;
    // The peer and the floor with the app's own build settings (config/shared.ts, as vite.config.ts).
    for (const [root, base] of [
      [FLOOR_DIR, 'bench-floor'],
      [PEER_DIR, 'bench-peer'],
    ]) {
      await build({
        configFile: false,
        root,
        base: `/${base}/`,
        logLevel: 'error',
        envPrefix: shared.envPrefix,
        plugins: [shared.preTransforms(), react()],
        resolve: { alias: shared.aliases, extensions: shared.webExtensions, mainFields: shared.mainFields },
        define: shared.defines('production'),
        build: { outDir: join(distDir, base), emptyOutDir: true, chunkSizeWarningLimit: 4000 },
      });
    }
    browser = await launchBrowser();
    const floorUrl = `${E2E_APP_URL}bench-floor/index.html`;
    const peerUrl = `${E2E_APP_URL}bench-peer/index.html`;

    // One real sign-in; each cold start then begins from the sign-in the previous one left.
    const first = await signedIn(browser);
    let stored: Stored = await first.page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
    await first.context.close();

    const login = { ours: [] as number[], peer: [] as number[], floor: [] as number[] };
    const home = { ours: [] as number[], floor: [] as number[] };
    const chat = { ours: [] as number[], floor: [] as number[], domReady: [] as number[], trips: [] as number[] };
    const loginLoads: Record<'ours' | 'peer', string[]> = { ours: [], peer: [] };
    let chatStart: Timed | undefined;
    const signedInStart = async (kind: 'home' | 'chat') => {
      const r = await timeStart(browser!, E2E_APP_URL, kind, stored, E2E_CHAT_URL);
      stored = r.stored;
      return r;
    };
    // A first round warms the server and the browser's process pool; it is not counted.
    for (let round = -1; round < ROUNDS; round++) {
      const sides = [
        async () => {
          const r = await timeStart(browser!, E2E_APP_URL, 'login');
          if (round >= 0) login.ours.push(r.ms);
          loginLoads.ours = r.scripts.filter((s) => s.start < r.ms).map((s) => s.name);
        },
        async () => {
          const r = await timeStart(browser!, peerUrl, 'login');
          if (round >= 0) login.peer.push(r.ms);
          loginLoads.peer = r.scripts.filter((s) => s.start < r.ms).map((s) => s.name);
        },
        async () => {
          const r = await timeStart(browser!, floorUrl, 'login');
          if (round >= 0) login.floor.push(r.ms);
        },
      ];
      const homeSides = [
        async () => {
          const r = await signedInStart('home');
          if (round >= 0) home.ours.push(r.ms);
        },
        async () => {
          const r = await timeStart(browser!, `${floorUrl}?home`, 'home');
          if (round >= 0) home.floor.push(r.ms);
        },
      ];
      const shift = ((round % 3) + 3) % 3;
      for (let i = 0; i < sides.length; i++) await sides[(i + shift) % sides.length]();
      for (let i = 0; i < homeSides.length; i++) await homeSides[(i + shift) % homeSides.length]();
      const r = await signedInStart('chat');
      if (TRACE) {
        console.error(`  chat-side cold start ${fmt(r.ms)} ms, DOM-ready ${fmt(r.domReady)} ms, ${r.requests.length} requests, replay ${fmt(r.replay)} ms`);
        for (const s of r.scripts) console.error(`    script ${s.name} asked for at ${fmt(s.start)}, in at ${fmt(s.end)}`);
        for (const [what, at] of r.trace) console.error(`    ${what} at ${fmt(at)}`);
        for (const q of r.requests) console.error(`    ${fmt(q.start).padStart(6)} → ${fmt(q.end).padStart(6)}  ${q.what}`);
      }
      if (round < 0) continue;
      chat.ours.push(r.ms);
      chat.domReady.push(r.domReady);
      chat.trips.push(r.replay);
      chat.floor.push(r.domReady + r.replay);
      chatStart = r;
    }

    const median = (v: number[]) => spread(v).median;
    const timeRow = (figure: string, ours: number[], against: number[], name: string, note = `median of ${ROUNDS}`): BenchRow => ({
      area: 'start-up',
      figure,
      value: `${fmt(median(ours), 'ms')} (${fmt(spread(ours).min)}–${fmt(spread(ours).max)})`,
      against: `${name} ${fmt(median(against), 'ms')}`,
      ratio: fmtSpread(spread(ours.map((v, i) => v / against[i]))),
      note,
    });
    const notRun = await unusedAtLogin(browser, E2E_APP_URL);
    const floorNotRun = await unusedAtLogin(browser, floorUrl);
    const app = chunks(distDir);
    const peer = chunks(join(distDir, 'bench-peer'));
    const floor = chunks(join(distDir, 'bench-floor'));
    const startApp = app.filter((c) => c.entry);
    const startPeer = peer.filter((c) => c.entry);
    const startFloor = floor.filter((c) => c.entry);
    const sizeRow = (figure: string, raw: number, gzip: number, against?: { name: string; raw: number; gzip: number }, note?: string): BenchRow => ({
      area: 'bundle',
      figure,
      value: `${fmtBytes(raw)} (${fmtBytes(gzip)} gzip)`,
      against: against ? `${against.name} ${fmtBytes(against.raw)} (${fmtBytes(against.gzip)} gzip)` : '',
      ratio: against ? `${fmt(raw / against.raw)}x (${fmt(gzip / against.gzip)}x gzip)` : '',
      note,
    });
    const total = (list: Chunk[], name: string) => ({ name, raw: sum(list, 'raw'), gzip: sum(list, 'gzip') });
    const chatRequests = chatStart?.requests.filter((q) => q.start <= chatStart!.ms) ?? [];
    return [
      timeRow(
        'first start to Login',
        login.ours,
        login.peer,
        'peer',
        `median of ${ROUNDS}; the peer: stack of Start, Login, Home (a drawer), AsyncStorage read at Start, a login form`,
      ),
      timeRow('first start to Login, beside the UI runtime alone', login.ours, login.floor, 'floor'),
      timeRow('cold start, stored sign-in, to Home', home.ours, home.floor, 'floor'),
      timeRow(
        'cold start, stored sign-in, to Home with the chat side up',
        chat.ours,
        chat.floor,
        'floor',
        `floor: DOM-ready ${fmt(median(chat.domReady), 'ms')} + ${chatRequests.length} sequential round trips ${fmt(median(chat.trips), 'ms')}; its requests in order: ${chatRequests.map((q) => q.what).join(' → ')}`,
      ),
      {
        area: 'start-up',
        figure: 'what each side loads before its first screen',
        value: `first start to Login: ${describeScripts(loginLoads.ours, app)}; cold start to Home with the chat side up: ${describeScripts(chatStart?.scripts.filter((s) => s.start < chatStart!.ms).map((s) => s.name) ?? [], app)} and ${chatRequests.length} requests`,
        against: `peer: ${describeScripts(loginLoads.peer, peer)}`,
        ratio: '',
        note: 'scripts asked for before the screen shows',
      },
      sizeRow('start-up (entry)', sum(startApp, 'raw'), sum(startApp, 'gzip'), total(startPeer, 'peer'), startApp.map((c) => chunkName(c.name)).join(', ')),
      sizeRow('start-up (entry), beside the UI runtime alone', sum(startApp, 'raw'), sum(startApp, 'gzip'), total(startFloor, 'floor')),
      ...app.filter((c) => !c.entry).map((c) => sizeRow(`later chunk ${chunkName(c.name)}`, c.raw, c.gzip, undefined, 'loaded on first use')),
      sizeRow('all chunks', sum(app, 'raw'), sum(app, 'gzip')),
      {
        area: 'bundle',
        figure: 'first screen (Login): script loaded but not run',
        value: `${fmtBytes(notRun.unused)} of ${fmtBytes(notRun.total)}`,
        against: `floor ${fmtBytes(floorNotRun.unused)} of ${fmtBytes(floorNotRun.total)}`,
        ratio: `${fmt((100 * notRun.unused) / Math.max(1, notRun.total))}% unused (floor ${fmt((100 * floorNotRun.unused) / Math.max(1, floorNotRun.total))}%)`,
        note: `block coverage until Login shows; scripts loaded: ${notRun.scripts.join(', ')}`,
      },
    ];
  } finally {
    await browser?.close();
    await teardown();
  }
}
