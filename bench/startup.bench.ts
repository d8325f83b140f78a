// Start-up of the production build in headless chromium: first start (empty storage) to Login,
// and a cold start (empty cache) with a stored sign-in to Home, each the median of several fresh
// browser contexts, beside the floor app (bench/startupFloor: the UI runtime alone, and the same
// business-server round trip) timed in the same run, in alternating order. Then the bundle, by
// chunk, raw and gzip, beside the floor app's bundle.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { fmt, fmtBytes, fmtSpread, spread, type BenchRow } from './table';

export const title = 'start-up: production build in headless chromium; the floor is bench/startupFloor, timed in the same run';

const ROUNDS = Number(process.env.BENCH_STARTUP_ROUNDS ?? 7);
// Its own stretch of ports and build folder, so it runs beside the test suites.
process.env.E2E_PORT_OFFSET ??= process.env.BENCH_PORT_OFFSET ?? '500';
const FLOOR_DIR = fileURLToPath(new URL('./startupFloor', import.meta.url));

// Set before any script of the page runs: notes the time (ms since navigation start) at which
// the page first holds what the figure waits for. Plain text, not a function: the TypeScript
// runner would wrap a function's inner functions in a helper the page does not have.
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
})();`;

const seedScript = (entries: Record<string, string>) =>
  `for (const [k, v] of Object.entries(${JSON.stringify(entries)})) localStorage.setItem(k, v);`;

type Stored = Record<string, string>;

async function timeStart(browser: Browser, url: string, kind: 'login' | 'home', stored: Stored = {}): Promise<{ ms: number; stored: Stored }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(seedScript(stored));
    await page.addInitScript(watchScript(kind));
    await page.goto(url);
    await page
      .waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined, null, { timeout: 20000 })
      .catch((err: unknown) => {
        throw new Error(`${url} did not show ${kind}: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`);
      });
    const ms = await page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
    // The refreshed sign-in, for the next cold start.
    const after = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
    return { ms, stored: after };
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

export async function run(): Promise<BenchRow[]> {
  const [{ default: setup }, { E2E_APP_URL, E2E_BIZ_URL, E2E_DIST_DIR }, { launchBrowser }, { signedIn }, { build }, shared, { default: react }] =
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
    await build({
      configFile: false,
      root: FLOOR_DIR,
      base: '/bench-floor/',
      logLevel: 'warn',
      plugins: [react()],
      resolve: { alias: shared.aliases, extensions: shared.webExtensions, mainFields: shared.mainFields },
      define: shared.defines('production'),
      build: { outDir: join(distDir, 'bench-floor'), emptyOutDir: true },
    });
    browser = await launchBrowser();
    const floorUrl = `${E2E_APP_URL}bench-floor/index.html`;

    // One real sign-in; each cold start then begins from the sign-in the previous one left.
    const first = await signedIn(browser);
    let stored: Stored = await first.page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
    await first.context.close();

    const figures = {
      login: { ours: [] as number[], floor: [] as number[] },
      home: { ours: [] as number[], floor: [] as number[] },
    };
    // A first round warms the server and the browser's process pool; it is not counted.
    for (let round = -1; round < ROUNDS; round++) {
      const flip = round % 2 === 0;
      const login = async () => (await timeStart(browser!, E2E_APP_URL, 'login')).ms;
      const loginFloor = async () => (await timeStart(browser!, floorUrl, 'login')).ms;
      const home = async () => {
        const r = await timeStart(browser!, E2E_APP_URL, 'home', stored);
        stored = r.stored;
        return r.ms;
      };
      const homeFloor = async () => (await timeStart(browser!, `${floorUrl}?home`, 'home')).ms;
      const [a, b] = flip ? [await loginFloor(), await login()] : [await login(), await loginFloor()];
      const [c, d] = flip ? [await homeFloor(), await home()] : [await home(), await homeFloor()];
      if (round < 0) continue;
      figures.login.ours.push(flip ? b : a);
      figures.login.floor.push(flip ? a : b);
      figures.home.ours.push(flip ? d : c);
      figures.home.floor.push(flip ? c : d);
    }

    const timeRow = (figure: string, f: { ours: number[]; floor: number[] }): BenchRow => ({
      area: 'start-up',
      figure,
      value: `${fmt(spread(f.ours).median, 'ms')} (${fmt(spread(f.ours).min)}–${fmt(spread(f.ours).max)})`,
      against: `floor ${fmt(spread(f.floor).median, 'ms')}`,
      ratio: fmtSpread(spread(f.ours.map((v, i) => v / f.floor[i]))),
      note: `median of ${ROUNDS}`,
    });
    const notRun = await unusedAtLogin(browser, E2E_APP_URL);
    const floorNotRun = await unusedAtLogin(browser, floorUrl);
    const app = chunks(distDir);
    const floor = chunks(join(distDir, 'bench-floor'));
    const startApp = app.filter((c) => c.entry);
    const startFloor = floor.filter((c) => c.entry);
    const sizeRow = (figure: string, raw: number, gzip: number, against?: { raw: number; gzip: number }, note?: string): BenchRow => ({
      area: 'bundle',
      figure,
      value: `${fmtBytes(raw)} (${fmtBytes(gzip)} gzip)`,
      against: against ? `floor ${fmtBytes(against.raw)} (${fmtBytes(against.gzip)} gzip)` : '',
      ratio: against ? `${fmt(raw / against.raw)}x (${fmt(gzip / against.gzip)}x gzip)` : '',
      note,
    });
    return [
      timeRow('first start to Login', figures.login),
      timeRow('cold start, stored sign-in, to Home', figures.home),
      sizeRow('start-up (entry)', sum(startApp, 'raw'), sum(startApp, 'gzip'), { raw: sum(startFloor, 'raw'), gzip: sum(startFloor, 'gzip') }, startApp.map((c) => chunkName(c.name)).join(', ')),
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
