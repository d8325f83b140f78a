// Two employees one after the other in one page, each through a whole session: sign-in with a
// code, the chat start-up, a message and the bot's answer, logout. Every console line of the page
// is kept, every request and socket frame watched. No console line may hold a token, a password,
// a chat password or a one-time code, and nothing the second employee's session sends may carry
// anything of the first's sign-in.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_BOT, DEMO_EMPLOYEES } from '../../../dev/common/demo';
import { appSuite, askActivationCode, resetStandIns, submitIssuedCode } from '../appSession';
import { openApp } from '../browser';
import { E2E_APP_URL } from '../ports';

const [ZHANGSAN, LISI] = DEMO_EMPLOYEES;

const suite = appSuite(resetStandIns);

/** What one employee's session sent: authorization values, cookies, socket frames. */
interface Sent {
  credentials: Set<string>;
  frames: string[];
}
const sent = (): Sent => ({ credentials: new Set(), frames: [] });

function watch(page: Page, console: string[], current: () => Sent) {
  page.on('console', (msg) => console.push(`${msg.type()}: ${msg.text()}`));
  page.on('pageerror', (err) => console.push(`pageerror: ${String(err)}`));
  page.on('request', (req) => {
    const headers = req.headers();
    for (const name of ['authorization', 'token', 'cookie']) {
      const value = headers[name];
      if (value) current().credentials.add(value.replace(/^Bearer\s+/i, ''));
    }
  });
  page.on('websocket', (ws) => ws.on('framesent', (f) => current().frames.push(String(f.payload))));
}

const homeShown = (page: Page) => page.getByText('Hello Nuva,').waitFor({ state: 'visible', timeout: 20000 });
async function enterCode(page: Page, mobile: string, codes: string[]) {
  codes.push(await submitIssuedCode(page, mobile));
  await homeShown(page);
}

async function chatOnce(page: Page, text: string) {
  await page.getByText('打字说').click();
  const composer = page.getByLabel('消息');
  await composer.waitFor({ state: 'visible', timeout: 15000 });
  await composer.fill(text);
  await composer.press('Enter');
  await page.getByTestId('chat-message-other').first().waitFor({ state: 'visible', timeout: 15000 });
  await page.goBack();
  await homeShown(page);
}

async function logout(page: Page) {
  await page.getByRole('button', { name: '表' }).click();
  await page.getByRole('button', { name: '测试', exact: true }).last().click();
  await page.getByRole('button', { name: '退出' }).click();
  await page.getByPlaceholder('135 0000 0000').waitFor({ timeout: 10000 });
}

/** The sign-in secrets the page holds in storage now. */
async function heldSecrets(page: Page): Promise<string[]> {
  const stored = await page.evaluate(() => ({ token: localStorage.getItem('token_info'), chat: localStorage.getItem('mm_token') }));
  const out: string[] = [];
  if (stored.token) out.push((JSON.parse(stored.token) as { id: string }).id);
  if (stored.chat) out.push(stored.chat.replace(/^"|"$/g, ''));
  return out;
}

describe('two employees one after the other in one page', () => {
  it('the console holds no secret of either, and the second sends nothing of the first', async () => {
    const lines: string[] = [];
    const first = sent();
    const second = sent();
    let current = first;
    suite.opened = await openApp(suite.browser, E2E_APP_URL);
    const { page } = suite.opened;
    watch(page, lines, () => current);
    // openApp attached its own listener before ours; reload so the whole start is watched.
    await page.reload();
    const codes: string[] = [];
    const secrets: string[] = [ZHANGSAN.chatPwd, LISI.chatPwd, DEMO_BOT.chatPwd];

    // 张三: sign-in, chat, logout.
    await page.getByPlaceholder('135 0000 0000').fill(ZHANGSAN.mobile);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await enterCode(page, ZHANGSAN.mobile, codes);
    await chatOnce(page, '张三的消息');
    secrets.push(...(await heldSecrets(page)));
    // A reload refreshes the business token: the new one is a secret too.
    await page.reload();
    await homeShown(page);
    secrets.push(...(await heldSecrets(page)));
    await logout(page);

    // 李四, in the same page: activation, sign-in, chat, logout.
    current = second;
    await askActivationCode(page, LISI);
    await enterCode(page, LISI.mobile, codes);
    await chatOnce(page, '李四的消息');
    secrets.push(...(await heldSecrets(page)));
    await logout(page);

    // What the first session carried: its tokens, as every request of it sent them.
    const firstCredentials = [...first.credentials].filter((c) => c.length >= 8);
    expect(firstCredentials.length).toBeGreaterThan(0);
    const secondSent = [...second.credentials, ...second.frames].join('\n');
    for (const credential of firstCredentials) expect(secondSent, 'a request of the second session').not.toContain(credential);
    // The second did sign in and chat with credentials of its own.
    expect(second.credentials.size).toBeGreaterThan(0);
    expect(second.frames.some((f) => f.includes('authentication_challenge'))).toBe(true);

    const all = [...new Set([...secrets, ...codes, ...first.credentials, ...second.credentials])].filter((s) => s.length >= 6);
    expect(codes).toHaveLength(2);
    const leaks = lines.filter((line) => all.some((s) => line.includes(s)));
    expect(leaks).toEqual([]);
    // The console was written to at all: the check is not vacuous.
    expect(lines.length).toBeGreaterThan(10);
  });
});
