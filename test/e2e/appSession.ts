// Signing in to the built app through the stand-ins, and the browser lifecycle of an app suite.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, type OpenedPage } from './browser';
import { E2E_APP_URL, E2E_BIZ_URL, E2E_CHAT_URL, E2E_STACK_URL } from './ports';

export const ZHANGSAN_MOBILE = '13800000001';

async function reset(base: string): Promise<void> {
  const res = await fetch(`${base}/__dev/reset`, { method: 'POST' });
  if (res.status >= 300) throw new Error(`reset failed: ${res.status}`);
}

/** Resets the business stand-in. */
export const resetStandIn = (): Promise<void> => reset(E2E_BIZ_URL);

/** Resets the business and the chat stand-in. */
export async function resetStandIns(): Promise<void> {
  await Promise.all([E2E_BIZ_URL, E2E_CHAT_URL].map(reset));
}

export interface AppSuite {
  browser: Browser;
  /** The page of the running test; closed before the next test. */
  opened?: OpenedPage;
}

/** One browser for a test file; before each test the previous test's page is closed and `reset` runs. */
export function appSuite(reset?: () => Promise<unknown>): AppSuite {
  const suite = {} as AppSuite;
  beforeAll(async () => {
    suite.browser = await launchBrowser();
  });
  afterAll(async () => {
    await suite.opened?.context.close();
    await suite.browser?.close();
  });
  beforeEach(async () => {
    await suite.opened?.context.close();
    suite.opened = undefined;
    await reset?.();
  });
  return suite;
}

async function issuedCode(mobile: string): Promise<string> {
  const res = await fetch(`${E2E_BIZ_URL}/__dev/vcode?mobile=${mobile}`);
  if (res.status !== 200) throw new Error(`no code issued: ${res.status}`);
  return ((await res.json()) as { vcode: string }).vcode;
}

/** Once the code is sent, enters the code the stand-in issued to `mobile` and submits it; returns the code. */
export async function submitIssuedCode(page: Page, mobile: string): Promise<string> {
  await page.getByRole('button', { name: '60秒后失效' }).waitFor({ timeout: 5000 });
  const code = await issuedCode(mobile);
  await page.getByLabel('验证码').fill(code);
  await page.getByRole('button', { name: '提交' }).click();
  return code;
}

/** Signs an activated employee in from the Login page, up to the home page. */
export async function signIn(page: Page, mobile = ZHANGSAN_MOBILE): Promise<void> {
  const field = page.getByPlaceholder('135 0000 0000');
  await field.waitFor({ timeout: 15000 });
  await field.fill(mobile);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await submitIssuedCode(page, mobile);
  await page.getByText('Hello Nuva,').waitFor({ state: 'visible', timeout: 20000 });
}

/** A fresh context signed in as 张三, showing the home page. */
export async function signedIn(browser: Browser, options?: { hasTouch?: boolean }): Promise<OpenedPage> {
  const opened = await openApp(browser, E2E_APP_URL, options);
  await signIn(opened.page);
  return opened;
}

/** From the Login page, a not yet activated employee fills the activation form and asks for a code. */
export async function askActivationCode(page: Page, person: { name: string; certNo: string; mobile: string }): Promise<void> {
  await page.getByPlaceholder('135 0000 0000').fill(person.mobile);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByText('激活页面').waitFor({ timeout: 5000 });
  await page.getByPlaceholder('Vey **').fill(person.name);
  await page.getByPlaceholder('3303 ***** ***** ****').fill(person.certNo);
  await page.getByPlaceholder('135 0000 0000').fill(person.mobile);
  await page.getByRole('button', { name: '获取验证码' }).click();
}

export async function openDrawerItem(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: '表' }).click();
  await page.getByText('功能', { exact: true }).waitFor({ state: 'visible' });
  await page.getByRole('button', { name: title, exact: true }).click();
}

async function chatServer(step: 'stop' | 'start'): Promise<void> {
  const res = await fetch(`${E2E_STACK_URL}/chat/${step}`, { method: 'POST' });
  if (res.status !== 204) throw new Error(`chat server ${step} failed: ${res.status}`);
}

/** Takes the chat server down: new connections are refused and open ones cut. */
export const stopChatServer = () => chatServer('stop');
/** Brings the chat server back on its address, with its state as it was. */
export const startChatServer = () => chatServer('start');
