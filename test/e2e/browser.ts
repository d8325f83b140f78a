// Headless chromium driven by playwright-core: the machine's own browser when it has one,
// otherwise the one shipped inside the @sparticuz/chromium package (nothing is downloaded).
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Page } from 'playwright-core';

/** The machine's chromium: CHROMIUM_PATH, or the first known name on PATH; null when there is none. */
export function findSystemChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found && isRunnable(found)) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  return null;
}

// A name on PATH may still be a stub (an empty file, a blanked-out package); ask it its version.
function isRunnable(path: string): boolean {
  try {
    return execFileSync(path, ['--version'], { encoding: 'utf8', timeout: 10000, stdio: ['ignore', 'pipe', 'ignore'] }).length > 0;
  } catch {
    return false;
  }
}

/** The chromium to drive: the machine's, else the packaged one, unpacked into the temporary folder. */
export async function findChromium(): Promise<string> {
  const system = findSystemChromium();
  if (system) return system;
  const { default: packaged } = await import('@sparticuz/chromium');
  return packaged.executablePath();
}

// The project's own flags for either browser. The packaged browser's suggested flags are not used:
// they turn off web security and site isolation, which the sandboxed-frame tests rely on.
export const BROWSER_FLAGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: await findChromium(), headless: true, args: BROWSER_FLAGS });
}

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
}

/** A fresh context (empty storage) with a page that records console errors; `hasTouch` for a touch screen. */
export async function openApp(browser: Browser, url: string, options: { hasTouch?: boolean } = {}): Promise<OpenedPage> {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 }, hasTouch: options.hasTouch ?? false });
  await context.grantPermissions(['camera'], { origin: new URL(url).origin }).catch(() => {});
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (msg: ConsoleMessage) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(url);
  return { context, page, errors };
}
