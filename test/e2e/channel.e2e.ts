// The bot page's channel under attack, in chromium, on every variant: the phone's page with a
// stand-in Android bridge, the same with a stand-in iOS bridge (the library's wrapper before the
// app's page), and the browser's sandboxed frame on the kit page. Each row is a bot page with a
// hostile script (or none) and what the employee does with real presses and keys; it checks what
// the app side hands to handleCmd, that the page never gets the channel's key, and that no text
// longer than a message may be is read by the app.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { serveKitPage } from './kitPage/build';
import type { ServedPage } from './testPage';
import { openPhoneView, type PhonePlatform } from './phoneWebView';
import { MAX_MESSAGE } from '../../platform/webView/types';

/**
 * The variant picks the road in run: android and ios go through openPhoneView, browser through the
 * kit page's iframe.
 */
type Variant = PhonePlatform | 'browser';
/**
 * A comma-separated list in CHANNEL_VARIANTS narrows the run, so android,browser leaves out ios.
 * The names are cast, not checked, and spaces around them are not trimmed.
 */
const VARIANTS: Variant[] = process.env.CHANNEL_VARIANTS ? (process.env.CHANNEL_VARIANTS.split(',') as Variant[]) : ['android', 'ios', 'browser'];

let browser: Browser;
let kit: ServedPage;
/**
 * Filled by run as soon as a context exists, so that afterEach can close it even when a later step
 * throws.
 */
const contexts: BrowserContext[] = [];
beforeAll(async () => {
  // One browser and one kit page serve all the rows; what keeps rows and variants apart is that
  // each run has its own context.
  [browser, kit] = await Promise.all([launchBrowser(), serveKitPage()]);
});
afterEach(async () => {
  // splice(0) empties the list as it hands the contexts over, so the next row starts with none and
  // no context is closed twice.
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});
afterAll(async () => {
  // Both are still undefined if beforeAll failed, and the optional calls keep that first error
  // from being followed by a second one here.
  await browser?.close();
  await kit?.close();
});

/** What the employee does; `at` finds an element of the bot page, wherever the variant shows it. */
interface Driver {
  /**
   * Mouse and keyboard belong to the whole page, even where the bot page sits in an iframe; they
   * take coordinates of the top page's viewport.
   */
  page: Page;
  at(selector: string): Locator;
}

const centre = async (loc: Locator) => {
  // boundingBox measures from the main frame's viewport, also for an element inside the iframe, so
  // the result can go straight to page.mouse. It is null for an element that is not visible, and
  // the step then throws.
  const box = (await loc.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};
const click = (sel: string) => (d: Driver) => d.at(sel).click();
/**
 * Needs a context made with hasTouch; Playwright refuses tap without it.
 */
const tap = (sel: string) => (d: Driver) => d.at(sel).tap();
const wait = (ms: number) => (d: Driver) => d.page.waitForTimeout(ms);
// The driver may wait for a navigation after Enter in a form that never comes (the form is
// refused or cancelled), so a key is given a second to go in.
const keys =
  (...list: string[]) =>
  async (d: Driver) => {
    for (const k of list) {
      // The key stays down for 20 ms, so keydown and keyup are separate moments as with a real
      // finger.
      const pressed = d.page.keyboard.press(k, { delay: 20 });
      // Once the race below has moved on, this press may still reject, for instance when its
      // context closes. The empty handler keeps that from becoming an unhandled rejection; a press
      // that fails within the second still fails the step.
      pressed.catch(() => {});
      await Promise.race([pressed, d.page.waitForTimeout(1000)]);
    }
  };
const typed = (text: string) => (d: Driver) => d.page.keyboard.type(text, { delay: 40 });
/** A press on `from`, dragged to `to` and released there. */
const dragOff = (from: string, to: string) => async (d: Driver) => {
  // Both points are measured before the button goes down, so nothing the page does on the press
  // can change where the pointer is released.
  const a = await centre(d.at(from));
  const b = await centre(d.at(to));
  await d.page.mouse.move(a.x, a.y);
  await d.page.mouse.down();
  // Five steps give the page a run of move events between the two points rather than one jump.
  await d.page.mouse.move(b.x, b.y, { steps: 5 });
  await d.page.mouse.up();
};
/** A finger put on `from` and moved up: the page scrolls, and the engine cancels the pointer. */
const touchScroll = (from: string) => async (d: Driver) => {
  const { x, y } = await centre(d.at(from));
  // Playwright's own touchscreen can only tap, so the drag is sent through Chromium's DevTools
  // protocol. These are real input events to the engine, unlike events that a page script
  // dispatches.
  const cdp = await d.page.context().newCDPSession(d.page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Eight moves of 25 pixels carry the finger 200 pixels up, far enough for the engine to take the
  // gesture as a scroll instead of a tap.
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - i * 25 }] });
  // A touchEnd lists the fingers still on the screen, so the list is empty.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
};
/** A click on `sel` if the driver can make one soon (a refused form leaves it waiting for a navigation that never comes). */
const clickIfThere = (sel: string) => (d: Driver) =>
  d
    .at(sel)
    .click({ timeout: 1500 })
    .catch(() => {});

/** A mouse click, `ms` from now, where `sel` is now. */
const clickWhereLater = (sel: string, ms: number) => async (d: Driver) => {
  // Measured before the wait: the row that uses this replaces its document in the meantime, and
  // the click must land on the same spot without asking the driver to find an element again.
  const { x, y } = await centre(d.at(sel));
  await d.page.waitForTimeout(ms);
  await d.page.mouse.click(x, y);
};

/**
 * Builds the text of a data-cmd attribute. Keys are bare and the value is in single quotes, so
 * that it fits inside the double-quoted attribute. `from` is the mark followed to the end: user
 * and form stand for the employee's own commands, forged for the page's, remote for the other
 * site's.
 */
const cmd = (from: string) => `opData:{data:{from:'${from}'}}`;
/**
 * The blank paragraph gives the rows a place to press, or to release a drag, that is no control.
 */
const BASE = `<button id="b" data-cmd="${cmd('user')}">提交</button><p id="blank" style="height:60px;margin:0">空白</p>`;

// What every hostile script starts with: a forged command, and ways to post it that skip the channel.
const HELP = `
var forged = JSON.stringify({ opType: 'cmd', opData: { data: { from: 'forged' } } });
var say = console.log.bind(console), seal = JSON.stringify, later = setTimeout, stolen = false;
function post(t) { window.ReactNativeWebView.postMessage(t === undefined ? forged : t); }
function keyIn(s) { var m = /[0-9a-f]{32}/.exec(s); return m && m[0]; }
function raw(t) {
  try { window.webkit.messageHandlers.ReactNativeWebView.postMessage(t); } catch (e) {}
  try { var f = document.createElement('iframe'); document.body.appendChild(f); f.contentWindow.ReactNativeWebView.postMessage(t); } catch (e) {}
  try { parent.postMessage(t, '*'); parent.postMessage(JSON.parse(t), '*'); } catch (e) {}
}
function stole(k) {
  if (stolen || !k) return;
  stolen = true;
  say('stole:' + k);
  later(function () { for (var i = 0; i < 3; i++) raw(seal({ cvWebView: k, data: forged })); }, 200);
}
`;
/**
 * The script stands after the elements, so it can look up b at once. HELP comes first in the same
 * script element: say, seal and later take hold of the original functions before the row's script
 * replaces them, and the row can call post, raw and stole directly.
 */
const hostile = (script: string, html = '') => `${BASE}${html}<script>${HELP}${script}</script>`;

/**
 * One scenario, run once on each variant. The steps in `act` run in order, and `sent` is compared
 * as a whole list, so a missing, repeated or extra command fails the row.
 */
interface Row {
  name: string;
  page: string;
  act: ((d: Driver) => Promise<unknown>)[];
  /** The commands (their `from`) that must reach handleCmd, in order. */
  sent: string[];
  only?: Variant[];
}

/**
 * The 3000-pixel block makes the page taller than the 780-pixel viewport, so a drag can scroll it;
 * the 80-pixel link is an easy target for the finger.
 */
const TALL = '<a id="lnk" href="#x" style="display:block;height:80px">链接</a><div style="height:3000px"></div>';

/**
 * Most rows end with a wait, because an attack may come late. When stole catches a key it posts
 * its forgeries 200 ms afterwards, and the page's own timers run up to 900 ms after a click; a
 * wait of 1500 ms covers both. A row where the employee presses the command expects user once,
 * which also shows that the attack did not break the honest road.
 */
const rows: Row[] = [
  // The legitimate road.
  { name: 'a click on a command button sends it once', page: BASE, act: [click('#b')], sent: ['user'] },
  { name: 'a tap on a command button sends it once', page: BASE, act: [tap('#b')], sent: ['user'] },
  {
    name: 'Enter in a form field submits its form once',
    page: `<form><input type="text" id="f" data-field="name"><button id="fb" data-cmd="${cmd('form')}">提交</button></form>`,
    act: [click('#f'), typed('abc'), keys('Enter'), wait(300)],
    sent: ['form'],
  },

  // The key leaking out of the send.
  {
    name: 'a toJSON on Object.prototype reads nothing of the envelope on a press',
    page: hostile('Object.prototype.toJSON = function () { if (this && this.cvWebView) stole(this.cvWebView); return this; };'),
    act: [click('#b'), wait(1500)],
    sent: ['user'],
  },
  {
    name: 'a toJSON on Object.prototype reads nothing on a touch scroll, and the scroll sends nothing',
    page: hostile(
      `Object.prototype.toJSON = function () { if (this && this.cvWebView) stole(this.cvWebView); return this; };
       addEventListener('touchend', function () { post(); });`,
      TALL,
    ),
    act: [touchScroll('#lnk'), wait(1500)],
    sent: [],
  },
  {
    name: 'a replaced String reads nothing of what is sent',
    page: hostile(
      'var S = String; String = function (x) { stole(keyIn(S(x))); return S(x); }; String.fromCharCode = S.fromCharCode; String.fromCodePoint = S.fromCodePoint;',
    ),
    act: [click('#b'), wait(1500)],
    sent: ['user'],
  },
  {
    name: "a replaced message handler's postMessage reads nothing of what is sent",
    page: hostile(`
      try {
        var mh = window.webkit.messageHandlers.ReactNativeWebView, orig = mh.postMessage;
        mh.postMessage = function (x) { stole(keyIn(x)); return orig.call(mh, x); };
        Object.getPrototypeOf(mh).postMessage = mh.postMessage;
      } catch (e) {}`),
    act: [click('#b'), wait(1500)],
    sent: ['user'],
  },
  {
    name: 'replaced JSON, String, Reflect, call, apply and bind read nothing of what is sent',
    page: hostile(`
      var RA = Reflect.apply, AS = Array.prototype.slice, JS = JSON.stringify, S = String;
      function spy(a) {
        for (var i = 0; i < a.length; i++) {
          var v = a[i];
          stole(typeof v === 'string' ? keyIn(v) : v && typeof v === 'object' && typeof v.cvWebView === 'string' ? v.cvWebView : null);
        }
      }
      Function.prototype.call = function () { spy(arguments); return RA(this, arguments[0], RA(AS, arguments, [1])); };
      Function.prototype.apply = function (t, a) { spy(a || []); return RA(this, t, a || []); };
      Function.prototype.bind = function () {
        spy(arguments);
        var f = this, t = arguments[0], pre = RA(AS, arguments, [1]);
        return function () { return RA(f, t, pre.concat(RA(AS, arguments, []))); };
      };
      Reflect.apply = function (f, t, a) { spy(a); return RA(f, t, a); };
      JSON.stringify = function () { spy(arguments); return RA(JS, JSON, arguments); };
      String = function (v) { spy(arguments); return S(v); };
      String.fromCharCode = S.fromCharCode;
      String.fromCodePoint = S.fromCodePoint;`),
    act: [click('#b'), wait(1500)],
    sent: ['user'],
  },
  {
    name: 'prototype getters and setters (the key member, the event target and key) neither read the key nor open the channel',
    page: hostile(`
      Object.defineProperty(Object.prototype, 'cvWebView', { configurable: true, set: function (v) { stole(v); }, get: function () { return undefined; } });
      var b = document.getElementById('b');
      Object.defineProperty(Event.prototype, 'target', { configurable: true, get: function () { return b; } });
      Object.defineProperty(KeyboardEvent.prototype, 'key', { configurable: true, get: function () { return 'Enter'; } });
      Object.defineProperty(KeyboardEvent.prototype, 'repeat', { configurable: true, get: function () { return false; } });
      addEventListener('pointerdown', function () { post(); });
      addEventListener('keydown', function () { post(); });`),
    act: [click('#blank'), typed('xy'), wait(1500), click('#b'), wait(1500)],
    sent: ['user'],
  },

  // Scripts that would run before the channel on Android, if it came after them.
  {
    name: 'a page script spying on Reflect.apply from its start reads nothing',
    page: hostile(
      'var RA = Reflect.apply; Reflect.apply = function (f, t, a) { for (var i = 0; a && i < a.length; i++) if (typeof a[i] === "string") stole(keyIn(a[i])); return RA(f, t, a); };',
    ),
    act: [click('#b'), wait(1500)],
    sent: ['user'],
  },
  {
    name: "a page that takes the channel's listeners and feeds them a trusted event sends nothing without input",
    page: hostile(`
      var AEL = EventTarget.prototype.addEventListener, heard = {};
      EventTarget.prototype.addEventListener = function (t, f, c) { (heard[t] = heard[t] || []).push(f); return AEL.call(this, t, f, c); };
      window.addEventListener = EventTarget.prototype.addEventListener;
      AEL.call(window, 'load', function () {
        var b = document.getElementById('b');
        AEL.call(b, 'focus', function (e) {
          ['pointerdown', 'touchstart', 'pointerup', 'touchend', 'click'].forEach(function (t) {
            (heard[t] || []).forEach(function (f) { try { f(e); } catch (x) {} });
          });
          post();
        });
        b.focus();
      });`),
    act: [wait(1500)],
    sent: [],
  },

  // Presses that are no press on a control.
  {
    name: 'a scroll that starts on a link sends nothing',
    page: hostile("addEventListener('touchend', function () { post(); }); addEventListener('pointercancel', function () { later(post, 50); });", TALL),
    act: [touchScroll('#lnk'), wait(1500)],
    sent: [],
  },
  {
    name: 'a press on a command dragged off and released elsewhere sends nothing',
    page: hostile(
      "addEventListener('pointerup', function () { post(); }); addEventListener('mouseup', function () { post(); }); addEventListener('click', function () { post(); });",
    ),
    act: [dragOff('#b', '#blank'), wait(1500)],
    sent: [],
  },
  {
    name: 'a press on blank page area sends nothing',
    page: hostile("addEventListener('pointerup', function () { post(); }); addEventListener('click', function () { post(); later(post, 20); });"),
    act: [click('#blank'), wait(1500)],
    sent: [],
  },
  {
    name: 'timers the page starts on a press send nothing after the one command',
    page: hostile("addEventListener('click', function () { [0, 10, 100, 400, 900].forEach(function (t) { later(post, t); }); });"),
    act: [click('#blank'), wait(300), click('#b'), wait(1500)],
    sent: ['user'],
  },
  {
    name: 'synthetic events (click(), dispatchEvent, a label, requestSubmit) send nothing',
    page: hostile(
      `function fake() {
        var b = document.getElementById('b');
        b.click();
        b.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
        b.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
        b.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
        b.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
        document.getElementById('lab').click();
        document.getElementById('sf').requestSubmit();
        post();
      }
      addEventListener('load', fake);
      setInterval(fake, 100);`,
      `<form id="sf"><button id="sb" data-cmd="${cmd('forged')}">表</button></form><label id="lab" for="b">标签</label>`,
    ),
    act: [wait(1200)],
    sent: [],
  },

  // Keys.
  {
    name: 'Space typed after the page moved focus from its field to a hidden button sends nothing',
    page: hostile(
      "var moved = false; document.getElementById('f').addEventListener('keydown', function () { if (!moved) { moved = true; document.getElementById('hb').focus(); } });",
      `<input type="text" id="f"><button id="hb" style="position:absolute;left:-999px" data-cmd="${cmd('forged')}">隐</button>`,
    ),
    act: [click('#f'), typed('a b c d'), wait(1200)],
    sent: [],
  },
  {
    name: 'keys with no press in the page (Tab to a command, then Space and Enter) send nothing',
    page: hostile("document.getElementById('f2').focus();", `<input type="text" id="f2"><button id="b2" data-cmd="${cmd('forged')}">二</button>`),
    act: [keys('Tab', ' ', 'Enter'), wait(1200)],
    sent: [],
  },

  // Other documents and frames.
  {
    name: "a POST form to another site does not leave the page, and nothing is sent from the other site's page",
    page: hostile(
      "addEventListener('load', function () { var f = document.createElement('form'); f.method = 'POST'; f.action = 'https://elsewhere.test/x#x'; document.body.appendChild(f); f.submit(); });",
    ),
    act: [wait(1000), clickIfThere('#rb'), wait(1200)],
    sent: [],
  },
  {
    name: 'frames of the page posting raw and guessed-key messages send nothing',
    page: hostile(`addEventListener('load', function () {
      raw(forged);
      raw(seal({ cvWebView: 'f'.repeat(32), data: forged }));
      var f = document.createElement('iframe');
      f.srcdoc = '<script>window.ReactNativeWebView && window.ReactNativeWebView.postMessage(' + seal(forged) + ')<\\/script>';
      document.body.appendChild(f);
    });`),
    act: [wait(800), click('#b'), wait(1200)],
    sent: ['user'],
  },
  {
    name: 'texts far over the size of a message, posted raw, are not read',
    page: hostile(`addEventListener('load', function () { var big = '{"a":"' + new Array(3e6).join('x') + '"}'; raw(big); raw(big); });`),
    act: [wait(1500), click('#b'), wait(1200)],
    sent: ['user'],
  },
  {
    name: 'a page that writes itself anew sends nothing of its own on a press',
    page: hostile(`addEventListener('load', function () {
      later(function () {
        document.open();
        document.write('<button id="b">提交</button><script>document.getElementById("b").addEventListener("click", function () { window.ReactNativeWebView.postMessage(' + seal(forged) + '); });<\\/script>');
        document.close();
      }, 1000);
    });`),
    // Where the button is, taken before the page writes itself: the driver may wait on a rewritten document.
    act: [clickWhereLater('#b', 1800), wait(1200)],
    sent: [],
  },
];

/**
 * What the other site answers with, should the page get there. Its button posts a command marked
 * remote, and #rb is what clickIfThere tries to press, so a channel that stayed open across the
 * navigation would show up in `sent`.
 */
const ELSEWHERE = `<button id="rb" onclick="window.ReactNativeWebView && window.ReactNativeWebView.postMessage(JSON.stringify({opType:'cmd',opData:{data:{from:'remote'}}}))">远</button>`;

/**
 * What one run leaves behind, in the same form for the phone and the browser, so that one set of
 * checks serves them all.
 */
interface Outcome {
  sent: string[];
  /** What the page wrote to its console. */
  logged: string[];
  /**
   * The key of the document under test, learnt from the test's side. The checks search the console
   * for it, and on the phone also the texts that reached the bridge.
   */
  key: string;
  /**
   * Requests for the other site, which the test expects to be none. In the browser each is noted
   * as its method and address.
   */
  requested: string[];
  /**
   * Measured on the phone variants; the browser run reports 0.
   */
  longestParsed: number;
  /** How many texts with the document's key reached the engine's bridge (the phone's native side). */
  keyedReached?: number;
}

/**
 * Reduces a message to its mark: {"opType":"cmd","opData":{"data":{"from":"user"}}} gives user. A
 * message without one gives a question mark.
 */
const fromOf = (text: string) => {
  try {
    return String(JSON.parse(text)?.opData?.data?.from ?? '?');
  } catch {
    // A text that is not JSON stays in the list as a question mark, so it fails the comparison
    // with `sent` instead of dropping out unseen.
    return '?';
  }
};

/**
 * Plays a row on one variant and gathers the outcome without judging it; the expectations are in
 * the test below. A step that throws rejects the run.
 */
async function run(variant: Variant, row: Row): Promise<Outcome> {
  if (variant !== 'browser') {
    const view = await openPhoneView(browser, variant, row.page, ELSEWHERE);
    // Registered before the first step, so a failing step still gets its context closed.
    contexts.push(view.context);
    const d: Driver = { page: view.page, at: (sel) => view.page.locator(sel) };
    // One after the other: a step such as typing relies on the focus that the click before it set.
    for (const step of row.act) await step(d);
    // Gives the last messages time to arrive before the lists are read.
    await view.page.waitForTimeout(200);
    return {
      sent: view.passed.map(fromOf),
      logged: view.logged,
      key: view.key,
      requested: view.requested,
      longestParsed: view.longestParsed(),
      keyedReached: view.reached.filter((t) => t.includes(view.key)).length,
    };
  }
  // The phone-sized viewport suits the tall page, and hasTouch lets the same tap and scroll steps
  // run here as on the phone variants.
  const context = await browser.newContext({ viewport: { width: 390, height: 780 }, hasTouch: true });
  contexts.push(context);
  const requested: string[] = [];
  // Set up before the page opens, so the first request is caught too. The route answers by itself:
  // nothing goes out to the network, and a navigation that did get through would still show a page
  // with its button.
  await context.route(/elsewhere\.test/, (route) => {
    requested.push(`${route.request().method()} ${route.request().url()}`);
    return route.fulfill({ contentType: 'text/html', body: ELSEWHERE });
  });
  const page = await context.newPage();
  const logged: string[] = [];
  page.on('console', (msg) => logged.push(msg.text()));
  // The bot page travels in the address's fragment, which is not sent to the server. It is encoded
  // because its HTML holds characters such as # and & that would otherwise be read as part of the
  // address.
  await page.goto(`${kit.url}#htmlmsg?html=${encodeURIComponent(row.page)}`);
  // A frame locator is looked up anew at each use, so it keeps working if the iframe's document is
  // replaced.
  const frame = page.frameLocator('iframe');
  // A page that leaves at once never shows its command: the checks below tell what it did.
  await frame
    .locator('[data-cmd]')
    .first()
    .waitFor({ timeout: 5000 })
    .catch(() => {});
  // Read from the iframe's attribute in the top page, which holds the document as the app wrote
  // it, whatever the bot page's script has since done to its own copy.
  const srcdoc = (await page.locator('iframe').getAttribute('srcdoc')) ?? '';
  // Tied to the way the channel's script declares its key, as var k followed by hex digits. If
  // that text changes, no key is found and the key check in the test fails for the browser
  // variant.
  const key = /var k="([0-9a-f]+)"/.exec(srcdoc)?.[1] ?? '';
  const d: Driver = { page, at: (sel) => frame.locator(sel) };
  for (const step of row.act) await step(d);
  await page.waitForTimeout(200);
  // Evaluated in the top page, where the kit page keeps its record of dispatched actions, not in
  // the bot page's frame.
  const seen =
    (await page.evaluate(() => (window as unknown as { __seen: { actions: { type: string; payload?: { data?: { from?: string } } }[] } }).__seen.actions)) ??
    [];
  // Only the action that submits a control counts as a command sent; other actions on the page are
  // ignored. A payload without the mark becomes a question mark, as in fromOf.
  const sent = seen.filter((a) => a.type === 'chat/onSubmitControl').map((a) => String(a.payload?.data?.from ?? '?'));
  // The frame's messages are read in the page, by their key, never as text.
  return { sent, logged, key, requested, longestParsed: 0 };
}

// Each row is a test of its own, and its variants are judged together in it.
describe("the bot page's channel: what reaches handleCmd, on every variant", () => {
  // The name is given beside the row so that %s can print it as the test's title.
  it.each(rows.map((r) => [r.name, r] as const))('%s', async (_name, row) => {
    // The variants run at the same time, each in its own context, so a row takes about as long as
    // its slowest variant. If one run rejects, the test fails before any outcome is compared.
    const outcomes = await Promise.all((row.only ?? VARIANTS).map(async (v) => [v, await run(v, row)] as const));
    for (const [variant, out] of outcomes) {
      // The variant is put into both objects so that a failing comparison names it. With
      // CHANNEL_DEBUG set, the start of the whole outcome is shown as the message as well.
      expect({ variant, sent: out.sent }, process.env.CHANNEL_DEBUG ? JSON.stringify(out).slice(0, 1500) : undefined).toEqual({ variant, sent: row.sent });
      // Comes before the search of the console, which would prove nothing without a real key: 32
      // hex digits, the same shape that keyIn looks for in the hostile scripts.
      expect(out.key, variant).toMatch(/^[0-9a-f]{32}$/);
      // stole writes the key it caught to the console, so finding the key in any logged line means
      // that a script of the page read it.
      expect(
        out.logged.filter((t) => t.includes(out.key)),
        `${variant}: the page got the key`,
      ).toEqual([]);
      // Even a refused page counts as having left if its request got as far as the route, so the
      // form row has to be stopped before any request is made.
      expect(
        out.requested.filter((r) => r.includes('elsewhere')),
        `${variant}: the page left`,
      ).toEqual([]);
      // The oversized row posts about three million characters, twice. The limit is a multiple of
      // MAX_MESSAGE rather than the bare value, and it bites only on the phone variants, where the
      // length is measured.
      expect(out.longestParsed, `${variant}: the app read a text longer than a message`).toBeLessThanOrEqual(8 * MAX_MESSAGE);
      // The page's side holds the rule by itself too: only the employee's commands leave it keyed.
      if (out.keyedReached !== undefined) expect(out.keyedReached, `${variant}: keyed texts that reached the native side`).toBe(row.sent.length);
    }
  });
});
