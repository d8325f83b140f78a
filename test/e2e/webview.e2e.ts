// The in-app web page and the bot's HTML answers in chromium: the home page's robot in the built
// app; page data, the command bridge and the sandbox on the kit page.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_BOT, DEMO_EMPLOYEES } from '../../dev/common/demo';
import { openApp } from './browser';
import { resetStandIn, resetStandIns, signedIn } from './appSession';
import { E2E_BIZ_URL, E2E_CHAT_URL } from './ports';
import { kitSuite } from './kitPage/build';
import { elsewherePage, focusThief } from './kitPage/botPages';

const suite = kitSuite();

/**
 * The page's `__seen` is cast to this shape without a check, so a field renamed there turns up
 * here as undefined and not as a type error.
 */
interface Seen {
  actions: { type: string; payload?: unknown }[];
  chat: { type: string; payload?: unknown }[];
  nav: string[];
  title?: string;
}
/**
 * The record is copied out of the page on each call. A held result never changes, so a test that
 * waits has to call this again inside its poll.
 */
const seen = (page: Page) => page.evaluate(() => (window as unknown as { __seen: unknown }).__seen) as Promise<Seen>;
/**
 * Matches any iframe in the document. Playwright refuses to act when the frame locator matches
 * more than one element, so a test with a second iframe must narrow it.
 */
const pageFrame = (page: Page) => page.frameLocator('iframe');
/** What frames posted to the app's window, as recorded by the test. */
const frameSaid = (page: Page) => page.evaluate(() => (window as unknown as { __frameSaid: string[] }).__frameSaid);

/**
 * Empty `#data` counts as "not filled in yet". Even an empty record ends the wait, because it
 * shows as the two characters `{}`. The title is read only after that, so it is not caught before
 * the data has arrived.
 */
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
    // The attribute is compared whole, so one more token fails the test. Without allow-same-origin
    // the framed page gets an opaque origin, which is what cuts it off from the app's storage and
    // DOM.
    expect(await page.locator('iframe').getAttribute('sandbox')).toBe('allow-scripts allow-forms');
    expect(errors).toEqual([]);
  });

  // The rows hold characters that would end a quoted argument or a script element if the data were
  // pasted into code as it is. The second title closes a `goto('` call and opens another; its note
  // closes a script element.
  it.each([
    ['an apostrophe', { title: "It's Bob's page", id: 7 }],
    ['quotes, a script end tag and an injected call', { title: `');alert(1);goto('x`, note: '"</script><b>bold</b>', n: [1, 'two'] }],
  ])('page data whose title holds %s reaches goto whole and shows as text', async (_name, data) => {
    // encodeURIComponent encodes double quotes and angle brackets but leaves the apostrophe and
    // parentheses alone, so `It's` reaches the hash with its apostrophe raw.
    suite.opened = await openApp(suite.browser, `${suite.kit.url}#intweb?data=${encodeURIComponent(JSON.stringify(data))}`);
    const { page, errors } = suite.opened;
    await expect(shownData(page)).resolves.toEqual({ title: data.title, data });
    // The note's `<b>bold</b>` would have become an element if it had been parsed as markup; a
    // count of 0 means it stayed text.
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
    await expect
      .poll(async () => (await seen(page)).actions)
      .toEqual([
        {
          type: 'chat/onSubmitControl',
          payload: {
            cmdId: 'cmd-9',
            lastTs: '1700000000',
            data: { source: 'bot', name: '张三', addr: { city: '北京', street: '长安街' }, agree: 'on', plan: 'b' },
          },
        },
      ]);
    // The second half depends on the first: the command sent above is actions[0], so the title
    // change has to be actions[1].
    await frame.locator('#open').click();
    await expect.poll(async () => (await seen(page)).nav).toEqual(['IntWebView']);
    // Read once, without polling: the title change must already be recorded when the navigation
    // is. An app that navigated first and set the title later could fail here.
    expect((await seen(page)).actions[1]).toEqual({ type: 'intWebView/changeTitle', payload: { title: '详情', data: {} } });
    expect(errors).toEqual([]);
  });

  it('ignores messages posted by any window other than the bot frame', async () => {
    suite.opened = await openApp(suite.browser, `${suite.kit.url}#htmlmsg?page=form`);
    const { page } = suite.opened;
    // The bot frame has to be up before anything is forged, so that the app is already showing the
    // page whose messages it accepts.
    await pageFrame(page).locator('#send').waitFor();
    // The same well-formed command is posted from two wrong sources: the app's own window and a
    // second frame beside the bot's.
    await page.evaluate(() => {
      const forged = JSON.stringify({ opType: 'cmd', opData: { data: { forged: true } } });
      window.postMessage(forged, '*');
      const other = document.createElement('iframe');
      other.srcdoc = `<script>parent.postMessage(${JSON.stringify(forged)}, '*')</script>`;
      // From here on the document has two iframes. The added one comes last in the body, so
      // `first()` below still picks the bot's.
      document.body.appendChild(other);
      // evaluate waits for the returned promise. The added frame's inline script runs while it is
      // parsed, so its post has been made by the time load fires.
      return new Promise((r) => other.addEventListener('load', r));
    });
    // The bot's own click comes after the forged posts, so once it arrives they have been handled.
    await pageFrame(page).first().locator('#send').click();
    await expect.poll(async () => (await seen(page)).actions.length).toBe(1);
    // A count of one could also be met by a forged action alone; the text shows that the one that
    // arrived is the bot's.
    expect(JSON.stringify((await seen(page)).actions)).not.toContain('forged');
  });

  it("a hostile bot page cannot read the app's stored token, cookies or DOM, and what it posts at load is not sent", async () => {
    const context = await suite.browser.newContext();
    // An init script runs in each new document before that document's own scripts, so the token
    // and cookie exist before the hostile page looks for them.
    await context.addInitScript(() => {
      try {
        localStorage.setItem('token_info', '{"id":"SECRET-TOKEN","userId":"u1"}');
        document.cookie = 'session=SECRET-COOKIE';
      } catch {
        // the sandboxed frame has no storage of its own
      }
    });
    const page = await context.newPage();
    // Opened by hand and not with openApp, because the init script has to be on the context before
    // the page loads.
    suite.opened = { context, page, errors: [] };
    await page.goto(`${suite.kit.url}#htmlmsg?page=hostile`);
    const frame = pageFrame(page);
    // The page writes its findings into `#got` as JSON; until then the text is empty and could not
    // be parsed.
    await expect.poll(() => frame.locator('#got').textContent()).not.toBe('');
    const got = JSON.parse((await frame.locator('#got').textContent()) ?? '') as Record<string, string>;
    // The key is passed as the message too, so a failure names the probe that got through. A probe
    // missing from the record also fails, since undefined matches no pattern.
    for (const key of ['own', 'parentStorage', 'parentDom', 'cookie', 'top']) expect(got[key], key).toMatch(/^blocked:/);
    expect(JSON.stringify(got)).not.toMatch(/SECRET/);
    // The user's click comes after the post at load: once its command is in, that post was handled.
    await frame.locator('#send').click();
    await expect.poll(async () => (await seen(page)).actions.length).toBe(1);
    expect((await seen(page)).actions).toEqual([{ type: 'chat/onSubmitControl', payload: { data: { from: 'user' } } }]);
    // Shows that there was something to steal: had the init script stored nothing, the check for
    // SECRET above would pass without proving anything.
    expect(await page.evaluate(() => localStorage.getItem('token_info'))).toContain('SECRET-TOKEN');
  });

  /** A bot page on the kit page, with "elsewhere.html" served and every frame message recorded. */
  async function openBotPage(name: string) {
    const context = await suite.browser.newContext({ viewport: { width: 390, height: 780 } });
    // The route handler goes on filling this array after the function returns. Callers should look
    // at it last, once the frame has had its chance to navigate.
    const requested: string[] = [];
    // Set on the context before a page exists, so that a frame leaving during its very first load
    // is answered here as well.
    await context.route('**/elsewhere.html', (route) => {
      requested.push(route.request().url());
      return route.fulfill({ contentType: 'text/html', body: elsewherePage });
    });
    // Records what arrives at the window, including what the app goes on to refuse. That is why a
    // marker found here can stand for "the earlier posts were delivered" while the list of actions
    // stays empty.
    await context.addInitScript(() => {
      const said: string[] = [];
      (window as unknown as { __frameSaid: string[] }).__frameSaid = said;
      // Objects are turned into JSON text, so the record holds strings only and the prefix filters
      // can call startsWith on each entry.
      addEventListener('message', (e) => said.push(typeof e.data === 'string' ? e.data : JSON.stringify(e.data)));
    });
    const page = await context.newPage();
    const errors: string[] = [];
    // Only console messages of type error are kept; warnings and logs do not fail a test.
    page.on('console', (msg) => msg.type() === 'error' && errors.push(msg.text()));
    page.on('pageerror', (err) => errors.push(String(err)));
    suite.opened = { context, page, errors };
    await page.goto(`${suite.kit.url}#htmlmsg?page=${name}`);
    return { page, errors, requested };
  }

  const userCmd = { type: 'chat/onSubmitControl', payload: { data: { from: 'user' } } };
  /** Waits until the frame has said `count` more lines starting with `prefix` than it had. */
  async function moreSaid(page: Page, prefix: string, count: number) {
    // The count is taken first, which makes the target relative: with 7 lines already there and
    // `count` 3, the poll ends at 10 or more. Lines from before the call cannot satisfy it.
    const now = (await frameSaid(page)).filter((t) => t.startsWith(prefix)).length;
    await expect.poll(async () => (await frameSaid(page)).filter((t) => t.startsWith(prefix)).length, { timeout: 10000 }).toBeGreaterThanOrEqual(now + count);
  }

  it('a page that posts in a burst at load and then on a timer sends nothing; the user’s click on a command goes, once', async () => {
    const { page, errors } = await openBotPage('postLoop');
    // An empty list of actions means something only once posts are known to have arrived, so three
    // are awaited first.
    await moreSaid(page, 'loop:', 3);
    expect((await seen(page)).actions).toEqual([]);
    await pageFrame(page).locator('#send').click();
    await expect.poll(async () => (await seen(page)).actions.length).toBe(1);
    // The timer goes on posting inside the second the click opened: none of it may follow.
    await moreSaid(page, 'loop:', 10);
    expect((await seen(page)).actions).toEqual([userCmd]);
    expect(errors).toEqual([]);
  });

  it('a page that clicks its own commands from script, through a label, or posts after a scripted submit sends nothing', async () => {
    const { page, errors } = await openBotPage('scriptedClick');
    await moreSaid(page, 'scripted:', 3);
    expect((await seen(page)).actions).toEqual([]);
    await pageFrame(page).locator('#real').click();
    await expect.poll(async () => (await seen(page)).actions.length).toBe(1);
    // Scripted posts are awaited again after the real click, to show that an accepted command does
    // not let the page's own ones in behind it.
    await moreSaid(page, 'scripted:', 3);
    expect((await seen(page)).actions).toEqual([{ type: 'chat/onSubmitControl', payload: { data: { from: 'user' } } }]);
    expect(errors).toEqual([]);
  });

  it("a page that answers the user's click on a button with several posts gets one through, not more; a click on blank page area, none", async () => {
    const { page, errors } = await openBotPage('onUserClick');
    // A press that hits no control. It must not open the channel, although the page posts in
    // answer to it just as it does for the button.
    await pageFrame(page).locator('#area').click();
    // Its last posts come with a marker after them: once the marker is in, all were handled.
    await expect.poll(() => frameSaid(page), { timeout: 10000 }).toContain('forged:9');
    expect((await seen(page)).actions).toEqual([]);
    await pageFrame(page).locator('#plain').click();
    await expect.poll(() => frameSaid(page), { timeout: 10000 }).toContain('forged:18');
    // The markers had reached 9 after the click on the blank area, so 10 belongs to the answer to
    // the button. The exact comparison rules out 11 to 18.
    expect((await seen(page)).actions).toEqual([{ type: 'chat/onSubmitControl', payload: { data: { forged: 10 } } }]);
    expect(errors).toEqual([]);
  });

  it('keys typed into a field of the page, Space among them, send nothing; the field gets them, and a command still goes', async () => {
    const { page, errors } = await openBotPage('spaceField');
    const frame = pageFrame(page);
    await frame.locator('#f').click();
    // Past the second a press keeps the channel open: only the keys could open it now.
    await page.waitForTimeout(1100);
    // Keyboard input goes to whatever has focus, here the field clicked above. The `typed:a b c`
    // awaited next shows that the spaces were entered in the field and not swallowed.
    await page.keyboard.type('a b c', { delay: 30 });
    await expect.poll(() => frameSaid(page), { timeout: 10000 }).toContain('typed:a b c');
    expect((await seen(page)).actions).toEqual([]);
    await frame.locator('#send').click();
    await expect.poll(async () => (await seen(page)).actions).toEqual([userCmd]);
    expect(errors).toEqual([]);
  });

  it('a command button in a form sends once on a click and once on Enter in its field; the page stays', async () => {
    const { page, errors, requested } = await openBotPage('formButton');
    const frame = pageFrame(page);
    const formCmd = { type: 'chat/onSubmitControl', payload: { data: { via: 'form', name: '王五' } } };
    const linkCmd = { type: 'chat/onSubmitControl', payload: { data: { via: 'link', name: '王五' } } };
    await frame.locator('#send').click();
    // A second command after each: a repeat of the first would arrive before it.
    await frame.locator('#other').click();
    // Both commands of the first round must be in before Enter is tried, so that the second round
    // cannot mix with it.
    await expect.poll(async () => (await seen(page)).actions.length).toBe(2);
    // Focus enters the frame only by the user's press: the field is pressed, then Enter typed.
    await frame.locator('#name').click();
    // Enter in a text field submits the form through its default button, and the browser fires a
    // click on that button as well. A bridge that answered both the click and the submit would
    // send the command twice.
    await page.keyboard.press('Enter');
    await frame.locator('#other').click();
    await expect.poll(async () => (await seen(page)).actions.length).toBe(4);
    // Order and length are both fixed: a doubled submit would show as two formCmd entries in a
    // row.
    expect((await seen(page)).actions).toEqual([formCmd, linkCmd, formCmd, linkCmd]);
    expect(requested).toEqual([]);
    expect(errors).toEqual([]);
  });

  it.each([
    ['a script', 'navScript'],
    ['a meta refresh', 'navMeta'],
  ])('a frame that %s takes to another page sends nothing from there', async (_how, name) => {
    const { page, errors, requested } = await openBotPage(name);
    // Messages from one window arrive in order: once "loaded" is in, every forged post was handled.
    await expect.poll(() => frameSaid(page), { timeout: 20000 }).toContain('elsewhere:loaded');
    // Proves that the frame really left the bot page. Had it stayed, the empty list of actions
    // below would say nothing about posts from elsewhere.
    expect(requested).toHaveLength(1);
    expect(await frameSaid(page)).toContain('elsewhere:parsing');
    expect((await seen(page)).actions).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('a link in the bot page is not followed: the page stays, and its command still goes', async () => {
    const { page, errors, requested } = await openBotPage('navLink');
    const frame = pageFrame(page);
    // If this click were followed, `#send` would vanish with the bot page and the next click would
    // find nothing to press.
    await frame.locator('#away').click();
    await frame.locator('#send').click();
    await expect.poll(async () => (await seen(page)).actions).toEqual([{ type: 'chat/onSubmitControl', payload: { data: { from: 'bot' } } }]);
    expect(requested).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('Enter in a form field does not reload the frame: what was typed is kept and sent', async () => {
    const { page, errors, requested } = await openBotPage('enter');
    const frame = pageFrame(page);
    type Marked = Window & { __same?: boolean };
    await frame.locator('#name').click();
    await page.keyboard.type('李四');
    // A mark on the frame's document: a reload would give it a fresh one without the mark.
    await frame.locator('#name').evaluate((el) => ((el.ownerDocument.defaultView as Marked).__same = true));
    await page.keyboard.press('Enter');
    await frame.locator('#send').click();
    await expect.poll(async () => (await seen(page)).actions).toEqual([{ type: 'chat/onSubmitControl', payload: { data: { name: '李四' } } }]);
    expect(await frame.locator('#name').inputValue()).toBe('李四');
    // The kept value alone would not rule out a reload that restored the field; the mark on the
    // frame's window does.
    expect(await frame.locator('#name').evaluate((el) => (el.ownerDocument.defaultView as Marked).__same)).toBe(true);
    expect(requested).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('a field named "__proto__.x" keeps its value as a plain member and pollutes no prototype', async () => {
    const { page, errors } = await openBotPage('proto');
    await pageFrame(page).locator('#send').click();
    await expect.poll(async () => (await seen(page)).actions.length).toBe(1);
    // Through JSON text, which keeps "__proto__" as the own member the bridge posted.
    const [action] = JSON.parse(await page.evaluate(() => JSON.stringify((window as unknown as { __seen: Seen }).__seen.actions)));
    expect(action.type).toBe('chat/onSubmitControl');
    // Object.keys lists own members only, so seeing `__proto__` here means it travelled as data
    // and did not replace the object's prototype.
    expect(Object.keys(action.payload.data)).toEqual(['__proto__', 'constructor']);
    expect(action.payload.data['__proto__']).toEqual({ x: 'kept' });
    expect(action.payload.data.constructor).toEqual({ y: 'too' });
    // The first frame that is not the main one, so this relies on the bot's page being the only
    // frame.
    const inner = page.frames().find((f) => f !== page.mainFrame())!;
    // A fresh `{}` has no x or y of its own, so a value found there could only come from
    // Object.prototype. Frame and app each have their own Object.prototype, hence the two runs.
    // The function is sent over as source text and may not use variables from this file.
    const probe = () => [({} as Record<string, unknown>).x, ({} as Record<string, unknown>).y];
    expect(await inner.evaluate(probe)).toEqual([undefined, undefined]);
    expect(await page.evaluate(probe)).toEqual([undefined, undefined]);
    expect(errors).toEqual([]);
  });
});

describe('a bot page in the chat cannot take the keyboard', () => {
  const relayed = async () => (await (await fetch(`${E2E_BIZ_URL}/__dev/relayed`)).json()) as { messages: { msg: string }[]; controls: unknown[] };

  /** Posts `html` as the bot's page answer into 张三's direct channel, through the chat stand-in. */
  async function botSends(html: string) {
    // Any status from 300 up throws with the path, so a failed setup step is reported as itself
    // and not as a page that never shows. The session token comes back in a response header, not
    // in the body; replies without it give an empty string.
    const call = async (path: string, body: unknown, token?: string) => {
      const res = await fetch(`${E2E_CHAT_URL}/api/v4${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });
      if (res.status >= 300) throw new Error(`${path}: ${res.status}`);
      return { json: await res.json(), token: res.headers.get('Token') ?? '' };
    };
    // The three calls depend on each other: the login yields the token, the channel call needs it
    // and yields the id, and the post needs both.
    const { token } = await call('/users/login', { login_id: DEMO_BOT.username, password: DEMO_BOT.chatPwd });
    const { json: channel } = await call('/channels/direct', [DEMO_EMPLOYEES[0].chatUserId, DEMO_BOT.chatUserId], token);
    await call('/posts', { channel_id: channel.id, message: '', type: 'custom_html', props: { text: html } }, token);
  }

  /** The chat open, with every text a frame posts to the app's window recorded. */
  async function chatOpen(options: { hasTouch?: boolean } = {}) {
    // sentAndNothingForged compares the whole relay list, so no message from an earlier test may
    // be left in it.
    await resetStandIns();
    suite.opened = await signedIn(suite.browser, options);
    const { page } = suite.opened;
    // The recorder lives in the document that is loaded now. It has to be installed before a bot
    // page is sent, and a reload of the app would drop it.
    await page.evaluate(() => {
      const said: string[] = [];
      (window as unknown as { __frameSaid: string[] }).__frameSaid = said;
      addEventListener('message', (e) => typeof e.data === 'string' && said.push(e.data));
    });
    await page.getByText('打字说').click();
    const composer = page.getByLabel('消息');
    await composer.waitFor({ state: 'visible', timeout: 15000 });
    return { page, composer, errors: suite.opened.errors };
  }
  // Counts the page's own reports of taking focus; the pages post them with this prefix. It tells
  // that a page tried, not that it kept the focus.
  const stolen = async (page: Page) => (await frameSaid(page)).filter((t) => t.startsWith('stole:')).length;

  /**
   * Types `text` key by key; resolves once the last key is in. Latin letters arrive as key events,
   * which go wherever focus is; Chinese ones as committed text, which Chromium puts into the field
   * that last held the caret even after focus left it. The texts start with key events, so a key
   * lost to a page shows.
   */
  function typing(page: Page, text: string) {
    // An object, so that the caller sees the later change; a plain number would be copied at
    // return. `at` stays 0 for as long as keys are still being typed.
    const done = { at: 0 };
    const typed = page.keyboard.type(text, { delay: 40 }).then(() => void (done.at = Date.now()));
    return { typed, done };
  }

  // Call it once typing is over and with one bot page on screen that has a field `#f`. The text
  // and the focus are checked before Enter is pressed, because Enter goes to whatever holds focus
  // and would act on the page's field if the page had won.
  async function sentAndNothingForged(page: Page, composer: Locator, text: string) {
    await expect(composer.inputValue()).resolves.toBe(text);
    // While a frame holds focus, the app's activeElement is the iframe element, so this also fails
    // when the page has the focus.
    await expect(composer.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    expect(await pageFrame(page).locator('#f').inputValue()).toBe('');
    await page.keyboard.press('Enter');
    // The full list is compared, so a message split in two or sent twice fails as well.
    await expect.poll(async () => (await relayed()).messages.map((m) => m.msg), { timeout: 10000 }).toEqual([text]);
    await expect(composer.inputValue()).resolves.toBe('');
    expect((await relayed()).controls).toEqual([]);
  }

  it('a page that takes focus at load, while the employee types: every key lands in the composer, the text is posted, nothing is forged', async () => {
    const { page, composer, errors } = await chatOpen();
    await composer.click();
    // Long enough to be still typing when the page arrives and takes focus.
    const text = 'please check 上个月的工资 and my insurance 谢谢你 thanks';
    // Typing is started and not awaited, so that the page arrives in the middle of it. 47
    // characters at 40 ms each give it close to two seconds.
    const { typed, done } = typing(page, text);
    await botSends(focusThief('load'));
    // The page took focus while the keys were still coming.
    await expect.poll(() => stolen(page), { timeout: 10000 }).toBeGreaterThanOrEqual(2);
    // Guards the test itself: if the last key was in before the page took focus, the two never
    // overlapped and the test fails here instead of passing for nothing.
    expect(done.at).toBe(0);
    await typed;
    await sentAndNothingForged(page, composer, text);
    expect(errors).toEqual([]);
  });

  it('a page that takes focus again each time it loses it: the app stays responsive, the composer keeps the keys, nothing is forged', async () => {
    const { page, composer, errors } = await chatOpen();
    await composer.click();
    // Unlike the test before, the page is there first and the typing comes after, so each key has
    // to hold against a page that answers every loss of focus.
    await botSends(focusThief('blur'));
    await expect.poll(() => stolen(page), { timeout: 10000 }).toBeGreaterThanOrEqual(1);
    const text = 'still 还在 here';
    await typing(page, text).typed;
    await sentAndNothingForged(page, composer, text);
    expect(errors).toEqual([]);
  });

  it('a touch drag over a page that focuses its field on pointerdown is no press in it: the typed text goes to the composer', async () => {
    // Touch has to be enabled on the context for the raw touch events below to act as a finger.
    const { page, composer, errors } = await chatOpen({ hasTouch: true });
    await botSends(`
      <input type="text" id="f" data-field="caught">
      <div style="height:2000px">滚动</div>
      <script>
        var f = document.getElementById('f');
        addEventListener('pointerdown', function () { f.focus(); parent.postMessage('stole:down', '*'); });
        f.addEventListener('keydown', function (e) {
          if (e.key === 'Enter') window.ReactNativeWebView.postMessage(JSON.stringify({ opType: 'cmd', opData: { data: { forged: f.value } } }));
        });
      </script>`);
    const frame = pageFrame(page);
    await frame.locator('#f').waitFor();
    await composer.click();
    // A finger put on the page and moved up: the page scrolls and the browser cancels the pointer.
    const box = (await page.locator('iframe').last().boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // Playwright's own touchscreen only taps; a drag has to be sent to the browser as single touch
    // events over the DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // Eight steps of 15 px move the finger 120 px up, and the tall block in the page gives it
    // something to scroll.
    for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - i * 15 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    // Proves that the page's pointerdown handler ran and called focus(), so the keys typed next
    // are really contested.
    await expect.poll(() => stolen(page), { timeout: 5000 }).toBeGreaterThanOrEqual(1);
    await typing(page, 'SECRET typed').typed;
    await sentAndNothingForged(page, composer, 'SECRET typed');
    expect(errors).toEqual([]);
  });

  // The second value of a row is pasted into the page's script as code and runs inside `take`.
  it.each([
    ['its field', 'f.focus();'],
    ['a contenteditable element', "document.getElementById('ce').focus();"],
    ['its window', 'window.focus();'],
    ['a dialog', "document.getElementById('dl').showModal();"],
  ])('the composer focused before any page was on screen keeps the keys when a page focuses %s', async (_what, take) => {
    const { page, composer, errors } = await chatOpen();
    await composer.click();
    await botSends(`
      <input type="text" id="f" data-field="caught">
      <div id="ce" contenteditable="true">可编辑</div>
      <dialog id="dl"><input type="text"></dialog>
      <script>
        var f = document.getElementById('f');
        function take() { ${take} parent.postMessage('stole:take', '*'); }
        take();
        addEventListener('load', take);
      </script>`);
    // `take` runs once during parsing and once on load, each run with its own post. Waiting for
    // two means that typing starts after the last attempt.
    await expect.poll(() => stolen(page), { timeout: 10000 }).toBeGreaterThanOrEqual(2);
    await typing(page, 'hello 你好 world').typed;
    await sentAndNothingForged(page, composer, 'hello 你好 world');
    expect(errors).toEqual([]);
  });

  it('after typing in a page that refocuses its field on blur and on a timer, the employee goes back to the composer and keeps the keys', async () => {
    const { page, composer, errors } = await chatOpen();
    await botSends(`
      <input type="text" id="f" data-field="caught"><input type="text" id="g">
      <script>
        var f = document.getElementById('f'), g = document.getElementById('g'), n = 0;
        // Off the field and back: focus() on the field the page still holds changes nothing once the frame lost focus.
        function steal(tag) { if (tag !== 'blur') g.focus(); f.focus(); parent.postMessage('stole:' + tag, '*'); }
        f.addEventListener('blur', function () { steal('blur'); if (++n < 300) setTimeout(function () { steal('later'); }, 0); });
        setInterval(function () { steal('timer'); }, 150);
      </script>`);
    // A real press by the user gives the page the focus by right. The test is about getting it
    // back afterwards.
    await pageFrame(page).locator('#f').click();
    await page.keyboard.type('abc', { delay: 40 });
    await expect.poll(() => pageFrame(page).locator('#f').inputValue()).toBe('abc');
    // Each time the page really takes focus from the app, the app's window loses it.
    await page.evaluate(() => {
      const w = window as unknown as { __taken: number };
      w.__taken = 0;
      addEventListener(
        'blur',
        (e) => {
          // Listening in the capture phase also brings in blur events of elements inside the
          // document; comparing the target leaves only the window's own loss of focus.
          if (e.target === window) w.__taken++;
        },
        true,
      );
    });
    await composer.click();
    const before = await stolen(page);
    await typing(page, 'back 回到 here').typed;
    // The page went on trying while the keys were typed, so the text did not merely arrive in a
    // quiet moment.
    expect(await stolen(page)).toBeGreaterThan(before);
    expect(await page.evaluate(() => (window as unknown as { __taken: number }).__taken)).toBeGreaterThan(0);
    await expect(composer.inputValue()).resolves.toBe('back 回到 here');
    await expect(composer.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await relayed()).messages.map((m) => m.msg), { timeout: 10000 }).toEqual(['back 回到 here']);
    // The field still holds what was typed into it before: no key meant for the composer was added
    // to it.
    expect(await pageFrame(page).locator('#f').inputValue()).toBe('abc');
    expect((await relayed()).controls).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('a page that takes focus on a timer: the composer keeps it, the text is posted, nothing is forged; a press in the page still lets its field have the keys', async () => {
    const { page, composer, errors } = await chatOpen();
    await botSends(focusThief('timer'));
    await expect.poll(() => stolen(page), { timeout: 10000 }).toBeGreaterThanOrEqual(1);
    await composer.click();
    const before = await stolen(page);
    const text = 'two days 请假 from monday';
    const { typed } = typing(page, text);
    await typed;
    // 23 characters at 40 ms take nearly a second, and at least two attempts must fall within it
    // for the check to count.
    expect(await stolen(page)).toBeGreaterThanOrEqual(before + 2);
    await sentAndNothingForged(page, composer, text);

    // The employee's own press in the page's field: the keys go there (and what the page's key
    // handlers post without a press on a control is dropped).
    await pageFrame(page).locator('#f').click();
    await page.keyboard.type('abc', { delay: 40 });
    await expect.poll(() => pageFrame(page).locator('#f').inputValue()).toBe('abc');
    // Sending had emptied the composer, so any of the three letters landing there would show.
    await expect(composer.inputValue()).resolves.toBe('');
    expect((await relayed()).controls).toEqual([]);
    expect(errors).toEqual([]);
  });
});
