// Signing in to the built app through the business stand-in, for the camera and web-view tests.
import type { Browser, Page } from 'playwright-core';
import { openApp, type OpenedPage } from './browser';
import { E2E_APP_URL, E2E_BIZ_URL } from './ports';

export const ZHANGSAN_MOBILE = '13800000001';

export async function resetStandIn(): Promise<void> {
  const res = await fetch(`${E2E_BIZ_URL}/__dev/reset`, { method: 'POST' });
  if (res.status >= 300) throw new Error(`reset failed: ${res.status}`);
}

async function issuedCode(mobile: string): Promise<string> {
  const res = await fetch(`${E2E_BIZ_URL}/__dev/vcode?mobile=${mobile}`);
  if (res.status !== 200) throw new Error(`no code issued: ${res.status}`);
  return ((await res.json()) as { vcode: string }).vcode;
}

/** A fresh context signed in as 张三, showing the home page. */
export async function signedIn(browser: Browser, options?: { hasTouch?: boolean }): Promise<OpenedPage> {
  const opened = await openApp(browser, E2E_APP_URL, options);
  const { page } = opened;
  const mobile = page.getByPlaceholder('135 0000 0000');
  await mobile.waitFor({ timeout: 15000 });
  await mobile.fill(ZHANGSAN_MOBILE);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByRole('button', { name: '60秒后失效' }).waitFor({ timeout: 5000 });
  await page.getByLabel('验证码').fill(await issuedCode(ZHANGSAN_MOBILE));
  await page.getByRole('button', { name: '提交' }).click();
  await page.getByText('Hello Nuva,').waitFor({ state: 'visible', timeout: 15000 });
  return opened;
}

export async function openDrawerItem(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: '表' }).click();
  await page.getByText('功能', { exact: true }).waitFor({ state: 'visible' });
  await page.getByRole('button', { name: title, exact: true }).click();
}
