// The sign-in story of the app, in headless chromium against the business stand-in:
// first start, asking for a code, signing in, coming back, the drawer and its pages, logout,
// activation of a new account, and what the user sees when the business server misbehaves.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appSuite } from './appSession';
import { openApp } from './browser';
import { E2E_APP_URL, E2E_BIZ_URL } from './ports';

const ZHANGSAN = { mobile: '13800000001' };
/**
 * Unlike ZHANGSAN, this account has to be activated first, which is why its name and certificate
 * number are needed.
 */
const LISI = { name: '李四', certNo: '110101199202022345', mobile: '13800000002' };
/**
 * When unset, every screenshot step is skipped, and with it the waits that only serve the
 * pictures.
 */
const SHOTS = process.env.E2E_SHOTS_DIR;

const suite = appSuite(async () => {
  expect((await biz('/__dev/reset', { method: 'POST' })).status).toBeLessThan(300);
});

async function biz(path: string, init?: { method?: string; body?: unknown }) {
  const res = await fetch(E2E_BIZ_URL + path, {
    method: init?.method ?? 'GET',
    headers: init?.body ? { 'Content-Type': 'application/json' } : undefined,
    body: init?.body ? JSON.stringify(init.body) : undefined,
  });
  return { status: res.status, body: res.status === 204 ? undefined : await res.json().catch(() => undefined) };
}

/**
 * Call this only after the page has asked for a code for that number; any status but 200 fails the
 * test.
 */
const issuedCode = async (mobile: string): Promise<string> => {
  const { status, body } = await biz(`/__dev/vcode?mobile=${mobile}`);
  expect(status).toBe(200);
  return (body as { vcode: string }).vcode;
};

/**
 * Returns the raw strings, or null for a key that is absent, so a test can tell a removed key from
 * an empty one.
 */
const stored = (page: Page) => page.evaluate(() => ({ token: localStorage.getItem('token_info'), account: localStorage.getItem('login_account') }));

/**
 * Only opens the app, without signing in. The session is kept on the suite so that tests can reach
 * its context as well as the page.
 */
async function open(): Promise<Page> {
  suite.opened = await openApp(suite.browser, E2E_APP_URL);
  return suite.opened.page;
}

/**
 * Matches both the idle label and the running countdown, so the same locator finds the button in
 * either state.
 */
const codeButton = (page: Page) => page.getByRole('button', { name: /获取验证码|秒后失效/ });
/**
 * isVisible answers at once without waiting, hence the poll. The activation page has a field with
 * the same placeholder, so this alone does not tell the two pages apart.
 */
const loginShown = (page: Page) => expect.poll(() => page.getByPlaceholder('135 0000 0000').isVisible(), { timeout: 10000 }).toBe(true);
const homeShown = (page: Page) => page.getByText('Hello Nuva,').waitFor({ state: 'visible', timeout: 15000 });

/**
 * Returns once the countdown has started, which shows that the request was accepted. The label
 * with 60 lasts about a second, so nothing slow may come between the click and the wait.
 */
async function askCode(page: Page, mobile: string) {
  await page.getByPlaceholder('135 0000 0000').fill(mobile);
  await codeButton(page).click();
  await page.getByRole('button', { name: '60秒后失效' }).waitFor({ timeout: 5000 });
}

async function signIn(page: Page, mobile = ZHANGSAN.mobile) {
  await loginShown(page);
  await askCode(page, mobile);
  await page.getByLabel('验证码').fill(await issuedCode(mobile));
  await page.getByRole('button', { name: '提交' }).click();
  await homeShown(page);
}

async function openDrawer(page: Page) {
  await page.getByRole('button', { name: '表' }).click();
  await page.getByText('功能', { exact: true }).waitFor({ state: 'visible' });
}

// Screenshots wait until the drawer's panel has stopped sliding.
async function drawerSettled(page: Page) {
  // Starts undefined, so the first reading never counts as still. With readings of 900, 700, 640
  // and 640 the fourth one ends the wait.
  let last: number | undefined;
  await expect
    .poll(
      async () => {
        // A heading with no box reads as -1, so a drawer that has closed and left the page also
        // settles after two such readings.
        const x = (await page.getByText('功能', { exact: true }).boundingBox())?.x ?? -1;
        const still = x === last;
        last = x;
        return still;
      },
      { interval: 100 },
    )
    .toBe(true);
}

describe('signing in', () => {
  it('first start with empty storage shows Login and holds no stored sign-in', async () => {
    const page = await open();
    await loginShown(page);
    await expect(codeButton(page).textContent()).resolves.toBe('获取验证码');
    expect(await stored(page)).toEqual({ token: null, account: null });
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/login.png` });
  });

  it('a code request counts down, and the code signs in through Start to Home', async () => {
    const page = await open();
    await loginShown(page);
    await page.getByPlaceholder('135 0000 0000').fill(ZHANGSAN.mobile);
    await codeButton(page).click();
    const counting = page.getByRole('button', { name: '60秒后失效' });
    await counting.waitFor({ timeout: 5000 });
    await expect(counting.getAttribute('aria-disabled')).resolves.toBe('true');
    // Seeing 59 proves that the countdown moves and is not just a fixed label.
    await page.getByRole('button', { name: '59秒后失效' }).waitFor({ timeout: 3000 });

    await page.getByLabel('验证码').fill(await issuedCode(ZHANGSAN.mobile));
    await page.getByRole('button', { name: '提交' }).click();
    await homeShown(page);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/home.png` });

    const { token, account } = await stored(page);
    // A missing key becomes an empty object, which then fails the match with a readable
    // difference.
    expect(JSON.parse(token ?? '{}')).toMatchObject({ id: expect.any(String), ttl: expect.any(Number), rttl: expect.any(Number) });
    expect(JSON.parse(account ?? '{}')).toMatchObject({ mobile: ZHANGSAN.mobile });
  });

  it('a reload refreshes the stored token and shows Home without signing in', async () => {
    const page = await open();
    await signIn(page);
    const before = JSON.parse((await stored(page)).token ?? '{}');
    // The wait is set up before the reload and awaited after it; set up later, it could miss a
    // quick response.
    const refresh = page.waitForResponse((r) => r.url().endsWith('/api/SysUsers/refreshToken') && r.status() === 200);
    await page.reload();
    await refresh;
    await homeShown(page);
    expect(await page.getByPlaceholder('135 0000 0000').count()).toBe(0);
    const after = JSON.parse((await stored(page)).token ?? '{}');
    // Equality is accepted, so the check is only that a refresh never shortens the value.
    expect(after.rttl).toBeGreaterThanOrEqual(before.rttl);
  });

  it('an account not yet activated is activated and then signed in', async () => {
    const page = await open();
    await loginShown(page);
    await page.getByPlaceholder('135 0000 0000').fill(LISI.mobile);
    await codeButton(page).click();
    // For this account the same button leads to the activation page and no countdown starts, so
    // askCode cannot be used here.
    await page.getByText('激活页面').waitFor({ timeout: 5000 });
    // The mobile number typed on Login is not carried over.
    await expect(page.getByPlaceholder('135 0000 0000').inputValue()).resolves.toBe('');
    await page.getByPlaceholder('Vey **').fill(LISI.name);
    await page.getByPlaceholder('3303 ***** ***** ****').fill(LISI.certNo);
    await page.getByPlaceholder('135 0000 0000').fill(LISI.mobile);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/activate.png` });
    // This second request, made from the activation page, is the one whose code is read and
    // submitted below.
    await codeButton(page).click();
    await page.getByRole('button', { name: '60秒后失效' }).waitFor({ timeout: 5000 });
    await page.getByLabel('验证码').fill(await issuedCode(LISI.mobile));
    await page.getByRole('button', { name: '提交' }).click();
    await homeShown(page);
  });
});

describe('after sign-in', () => {
  it('the drawer opens from the right with its six pages', async () => {
    const page = await open();
    await signIn(page);
    await openDrawer(page);
    const panel = await page.getByText('功能', { exact: true }).boundingBox();
    const width = page.viewportSize()?.width ?? 0;
    // On a 390 wide viewport the heading must start beyond 195. A missing box gives null, which
    // fails the check too.
    expect(panel && panel.x > width / 2).toBe(true);
    if (SHOTS) {
      await drawerSettled(page);
      await page.screenshot({ path: `${SHOTS}/drawer.png` });
    }

    // Each item opens its page (the camera page is checked by its own suite) and becomes the active item.
    const pages: [string, (() => Promise<unknown>) | null][] = [
      ['日历', () => page.getByText('Calender', { exact: true }).waitFor()],
      ['薪酬', () => page.getByText('Salary', { exact: true }).waitFor()],
      ['组件', () => page.getByLabel('demo block').waitFor()],
      ['测试', () => page.getByText('基本的测试入口').waitFor()],
      ['证件照', null],
      ['首页', () => page.getByText('Hello Nuva,').waitFor()],
    ];
    for (const [title, shows] of pages) {
      // The drawer may or may not still be open after the previous item, so it is opened only when
      // its heading is not visible.
      if (!(await page.getByText('功能', { exact: true }).isVisible())) await openDrawer(page);
      const item = page.getByRole('button', { name: title, exact: true }).last();
      await item.click();
      // The camera entry has null here, so the optional call does nothing and only its active
      // state is checked.
      await shows?.();
      await expect.poll(() => item.getAttribute('aria-selected')).toBe('true');
    }
  });

  it('the test page switches tabs and its logout shows Login, keeping the last sign-in', async () => {
    const page = await open();
    await signIn(page);
    await openDrawer(page);
    await page.getByRole('button', { name: '测试', exact: true }).last().click();
    await page.getByText('基本的测试入口').waitFor();
    if (SHOTS) {
      await drawerSettled(page);
      await page.screenshot({ path: `${SHOTS}/test-page.png` });
    }

    await page.getByRole('tab', { name: 'Hello' }).click();
    await page.getByText('dshdksahdkhwiehwidw').waitFor();
    // The first tab's content must be gone from the page, not merely covered, while the other tab
    // is shown.
    expect(await page.getByText('基本的测试入口').count()).toBe(0);
    await page.getByRole('tab', { name: '首页' }).click();
    await page.getByText('基本的测试入口').waitFor();

    await page.getByRole('button', { name: '退出' }).click();
    await loginShown(page);
    const { token, account } = await stored(page);
    // Logout removes the token but leaves the account, unlike the refused refresh tested further
    // down, which clears both.
    expect(token).toBeNull();
    expect(JSON.parse(account ?? '{}')).toMatchObject({ mobile: ZHANGSAN.mobile });
    // The form is empty and a new code can be asked for at once.
    await expect(page.getByPlaceholder('135 0000 0000').inputValue()).resolves.toBe('');
    await expect(codeButton(page).getAttribute('aria-disabled')).resolves.not.toBe('true');
    // The stand-in gives a number one code a minute: forget the first one to sign in again now.
    await biz('/__dev/reset', { method: 'POST' });
    await signIn(page);
  });
});

describe('the home page', () => {
  it('opening and closing the "+" menu moves nothing else on the page', async () => {
    const page = await open();
    await signIn(page);
    const greeting = page.getByText('Hello Nuva,');
    const place = async () => Math.round((await greeting.boundingBox())!.y);
    const before = await place();
    await page.getByRole('button', { name: '更多' }).click();
    const actions = ['服务请求', '待办事项', '内部审批'].map((name) => page.getByRole('button', { name }));
    for (const action of actions) await action.waitFor({ state: 'visible' });
    expect(await place()).toBe(before);
    // Each label on one line, above the button.
    const heights = await Promise.all(actions.map(async (a) => (await a.boundingBox())!.height));
    expect(new Set(heights).size).toBe(1);
    await page.getByRole('button', { name: '更多' }).click();
    await actions[0].waitFor({ state: 'detached' });
    expect(await place()).toBe(before);
  });
});

describe('when the business server misbehaves', () => {
  it('a refresh refused with INVALID_TOKEN shows Login and clears both keys', async () => {
    const page = await open();
    await signIn(page);
    // Set after signing in and before the reload, so that the refresh at the next start is the
    // call that meets it.
    await biz('/__dev/faults', { method: 'POST', body: { route: '/api/SysUsers/refreshToken', status: 401, code: 'INVALID_TOKEN' } });
    await page.reload();
    await loginShown(page);
    // Polled, as the keys may be cleared slightly after Login becomes visible.
    await expect.poll(() => stored(page)).toEqual({ token: null, account: null });
  });

  it('a server that does not answer at start shows Login and keeps both keys', async () => {
    const page = await open();
    await signIn(page);
    const before = await stored(page);
    // Blocks only the business server's address, so the reload can still fetch the app itself.
    await suite.opened!.context.route(`${E2E_BIZ_URL}/**`, (route) => route.abort('connectionrefused'));
    await page.reload();
    await loginShown(page);
    expect(await stored(page)).toEqual(before);
    // Without this, two null tokens would compare equal and the test would pass with nothing kept.
    expect(before.token).not.toBeNull();
  });

  it('a 500 on the code request shows the alert in the page', async () => {
    const page = await open();
    await loginShown(page);
    await biz('/__dev/faults', { method: 'POST', body: { route: '/api/SysUsers/askLoginVCode', status: 500 } });
    await page.getByPlaceholder('135 0000 0000').fill(ZHANGSAN.mobile);
    await codeButton(page).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('服务器或网络出现异常！').waitFor({ timeout: 5000 });
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/alert.png` });
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog.count()).resolves.toBe(0);
    // The idle label shows that the failed request started no countdown.
    await expect(codeButton(page).textContent()).resolves.toBe('获取验证码');
  });

  it('a sign-in into a full storage shows the alert and stores nothing; once there is room the same code signs in', async () => {
    const page = await open();
    await loginShown(page);
    await askCode(page, ZHANGSAN.mobile);
    const checks: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/SysUsers/checkLoginVCode')) checks.push(r.method());
    });
    // Fills the origin's storage to the last character.
    await page.evaluate(() => {
      let n = 0;
      for (let size = 1 << 20; size >= 1; size >>= 1) {
        for (;;) {
          try {
            localStorage.setItem(`filler-${n++}`, 'x'.repeat(size));
          } catch {
            break;
          }
        }
      }
    });
    await page.getByLabel('验证码').fill(await issuedCode(ZHANGSAN.mobile));
    await page.getByRole('button', { name: '提交' }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('服务器或网络出现异常！').waitFor({ timeout: 5000 });
    expect(await stored(page)).toEqual({ token: null, account: null });
    expect(checks).toEqual([]);
    await dialog.getByRole('button', { name: '确定' }).click();

    await page.evaluate(() =>
      Object.keys(localStorage)
        .filter((k) => k.startsWith('filler-'))
        .forEach((k) => localStorage.removeItem(k)),
    );
    await page.getByRole('button', { name: '提交' }).click();
    await homeShown(page);
  });

  it('a second code request within the minute, after a reload lost the countdown, shows the alert; the first code still signs in', async () => {
    const page = await open();
    await loginShown(page);
    await askCode(page, ZHANGSAN.mobile);
    // Read before the second request, so the code submitted at the end is certainly the first one.
    const code = await issuedCode(ZHANGSAN.mobile);
    await page.reload();
    await loginShown(page);
    // askCode would not fit here: it waits for a countdown, and this request is expected to be
    // refused.
    await page.getByPlaceholder('135 0000 0000').fill(ZHANGSAN.mobile);
    await codeButton(page).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('服务器或网络出现异常！').waitFor({ timeout: 5000 });
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(codeButton(page).textContent()).resolves.toBe('获取验证码');
    await page.getByLabel('验证码').fill(code);
    await page.getByRole('button', { name: '提交' }).click();
    await homeShown(page);
  });
});
