/*
 * Checks the browser web view from both ends: the channel script as it runs inside a page, in
 * separate jsdom windows, and the component as it runs in the app window. For the page end, a
 * window that is its own parent records what the script posts, split into texts and signals, while
 * helpers play user events on a fixed set of elements and then try to send. For the app end, tests
 * read the document's key out of the rendered srcdoc and dispatch message, load and focus events
 * by hand. Page time is a variable moved by the test, and the app's return of focus is awaited as
 * a microtask.
 */
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ARMED_MS, CHANNEL_KEY, channelScript, FOCUS_REQUEST, WebView, withChannel } from './index.web';
import { forwardedClick, userClick, userEvent, userKey } from '../userEvents.testkit';
import { POLICY_META, withInjectedScript } from './types';

// jsdom ships no type declarations; this is the little of it used here.
interface VConsole {
  on(type: 'warn', fn: (...args: unknown[]) => void): void;
}
/**
 * runScripts 'dangerously' makes inline scripts run and gives the window a working eval.
 * beforeParse runs before any markup is read, so stubs set there are in place when the first
 * script starts.
 */
type JsdomCtor = new (
  html: string,
  options: { runScripts: 'dangerously'; virtualConsole: VConsole; beforeParse(win: Window): void },
) => {
  window: Window & typeof globalThis;
};
/**
 * The cast to string keeps TypeScript from resolving the module and reporting its missing types;
 * the outer cast supplies the few shapes declared above.
 */
const jsdom = (await import('jsdom' as string)) as { JSDOM: JsdomCtor; VirtualConsole: new () => VConsole };

/**
 * got, signals and warned are live arrays that are not reset, so an assertion sees everything
 * since the page was built, including what inline scripts did during parsing.
 */
interface ChannelPage {
  win: Window & typeof globalThis;
  /** The texts that reached the parent window. */
  got: unknown[];
  /** The channel's other signals to the parent: the user's press, focus the page took. */
  signals: string[];
  /**
   * One entry per console.warn call in the page, its arguments joined with spaces, so the length
   * counts calls.
   */
  warned: string[];
  /** Moves the page's clock on. */
  tick(ms: number): void;
  /** Runs a script in the page, as a page script. */
  run(code: string): void;
  close(): void;
}

/** A page of its own with the channel script first; its parent is the page itself, recorded. */
function channelPage(body = '', activation?: { active: boolean }): ChannelPage {
  // Page time stands still unless tick moves it, so the time between a press and a post is exactly
  // what the test sets.
  let clock = 5_000_000;
  const got: unknown[] = [];
  const signals: string[] = [];
  const warned: string[] = [];
  // It is not forwarded to the real console, so page warnings land in the array and not in the
  // test output.
  const virtualConsole = new jsdom.VirtualConsole();
  virtualConsole.on('warn', (...args) => warned.push(args.map(String).join(' ')));
  // The channel script comes first, then the fixed elements, then the test's own body, so a script
  // in body finds both the channel and the elements. Field t stands outside the form and in-form
  // inside it, because Enter counts differently in the two.
  const dom = new jsdom.JSDOM(`${channelScript('k1')}<button id="b">b</button><input id="t"><p id="blank">blank</p><form><input id="in-form"></form>${body}`, {
    runScripts: 'dangerously',
    virtualConsole,
    beforeParse(win) {
      const w = win as Window & typeof globalThis;
      // Set before parsing, so the channel script meets this clock from its first line, even where
      // a page script replaces Date.now afterwards.
      w.Date.now = () => clock;
      // A top-level window is its own parent, so this stub receives what the channel sends to the
      // app. A text is kept whole, key included; anything else is reduced to its member names
      // without the key, so { cvWebView: 'k1', press: true } is recorded as 'press'. No message
      // event results, so the channel does not hear itself.
      w.postMessage = ((m: Record<string, unknown>) => {
        if ('data' in m) got.push(m);
        else
          signals.push(
            Object.keys(m)
              .filter((k) => k !== CHANNEL_KEY)
              .join(),
          );
      }) as typeof w.postMessage;
      if (activation) {
        // The getter sits on a prototype, as in browsers, so a page script can redefine it there.
        // It reads the caller's object on each access, so a test can flip active after the page is
        // built.
        class UserActivation {
          get isActive() {
            return activation!.active;
          }
        }
        Object.defineProperty(w.navigator, 'userActivation', { value: new UserActivation(), configurable: true });
      }
    },
  });
  const win = dom.window;
  return {
    win,
    got,
    signals,
    warned,
    tick: (ms) => void (clock += ms),
    // Runs in the page's global scope, so events the code makes are page-made ones with isTrusted
    // false.
    run: (code) => void win.eval(code),
    close: () => win.close(),
  };
}
/**
 * Expected values include the envelope, so comparing with them also checks the key: sent(['a']) is
 * [{ cvWebView: 'k1', data: 'a' }].
 */
const sent = (texts: string[]) => texts.map((data) => ({ [CHANNEL_KEY]: 'k1', data }));
/** The user's press, release and the click they make, on the button. */
function press(page: ChannelPage) {
  userClick(page.win.document.getElementById('b')!);
}
const byId = (p: ChannelPage, id: string) => p.win.document.getElementById(id)!;
/** The user starts working in the page: a press on blank page area, which opens nothing itself. */
const work = (p: ChannelPage) => userClick(byId(p, 'blank'));
/**
 * A focus event does not bubble, so a listener on window meets it only in the capture phase.
 */
const focusEvent = (p: ChannelPage, id: string) => userEvent(byId(p, id), new p.win.FocusEvent('focus'));
/** The user works in the page and moves focus to `id` with Tab. */
function tabTo(p: ChannelPage, id: string) {
  // The press comes first because keys count only once the user has pressed inside the page;
  // without it the later Enter or Space would open nothing.
  work(p);
  userKey(byId(p, 'blank'), 'Tab');
  focusEvent(p, id);
  // The key goes down on the old element and comes up on the new one, as focus has moved in
  // between.
  userEvent(byId(p, id), new p.win.KeyboardEvent('keyup', { key: 'Tab', bubbles: true }));
}
/** The user presses into a field, which takes focus from that press. */
function pressInto(p: ChannelPage, id: string) {
  // The press is what ties this focus to the user. In the case where focus moves to 'b' with no
  // press or Tab leading there, Space on it opens nothing.
  userClick(byId(p, id));
  focusEvent(p, id);
}
/**
 * The posts follow one another with no clock movement, so when just some get through, the reason
 * is the one-message rule and not the time limit.
 */
const postAll = (page: ChannelPage, ...texts: string[]) =>
  texts.forEach((t) => (page.win as unknown as { ReactNativeWebView: { postMessage(t: string): void } }).ReactNativeWebView.postMessage(t));

/**
 * Depends on the channel script spelling its key as var k="…". If that text changes, the result is
 * '' and the 32-digit check in the first test fails.
 */
const keyOf = (frame: HTMLIFrameElement) => /var k="([0-9a-f]+)"/.exec(frame.getAttribute('srcdoc') ?? '')?.[1] ?? '';
/**
 * dispatchEvent is synchronous, so the app's listeners have run when this returns. The source is
 * given by hand, which lets a test pair a right key with a wrong window.
 */
const post = (data: unknown, source: Window | null) => window.dispatchEvent(new MessageEvent('message', { data, source }));

describe('browser web view', () => {
  it('sandboxes the page without same-origin access and shows the HTML with the channel first and the injected script last', () => {
    const { container } = render(<WebView source={{ html: '<!DOCTYPE html><p>hi</p>' }} injectedJavaScript="goto('x')" title="bot" />);
    const frame = container.querySelector('iframe')!;
    // An exact match, so any added token fails. Without allow-same-origin the page gets an opaque
    // origin and cannot reach the app's DOM or storage.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms');
    const key = keyOf(frame);
    // 16 random bytes at two hexadecimal digits each make 32 characters.
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    expect(frame.getAttribute('srcdoc')).toBe(withChannel(withInjectedScript('<!DOCTYPE html><p>hi</p>', "goto('x')"), key));
    // The doctype must stay in front, or the browser would draw the page in quirks mode; the
    // policy and the channel follow it, ahead of the page's own content.
    expect(frame.getAttribute('srcdoc')!.startsWith(`<!DOCTYPE html>${POLICY_META}${channelScript(key)}<p>hi</p>`)).toBe(true);
  });

  it('hands on only texts that the rendered document posts through its channel', () => {
    const onMessage = vi.fn();
    const { container } = render(
      <>
        <WebView source={{ html: '' }} onMessage={onMessage} />
        <iframe title="other" />
      </>,
    );
    const [own, other] = Array.from(container.querySelectorAll('iframe'));
    const key = keyOf(own);
    const win = own.contentWindow;
    // The first five posts each fail one condition: another frame's window, the app's window, a
    // bare string instead of a record, a wrong key, and data that is not text. The sixth meets
    // them all and is the one call expected.
    post({ [CHANNEL_KEY]: key, data: 'from other frame' }, other.contentWindow);
    post({ [CHANNEL_KEY]: key, data: 'from the app window' }, window);
    post('{"opType":"cmd","raw":true}', win);
    post({ [CHANNEL_KEY]: 'guessed', data: 'wrong key' }, win);
    post({ [CHANNEL_KEY]: key, data: { not: 'text' } }, win);
    post({ [CHANNEL_KEY]: key, data: '{"opType":"cmd"}' }, win);
    expect(onMessage.mock.calls).toEqual([['{"opType":"cmd"}']]);
  });

  it('drops everything once the frame has loaded a second document; a new page from the app gets a new key', () => {
    const onMessage = vi.fn();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { container, rerender, unmount } = render(<WebView source={{ html: '<p>1</p>' }} onMessage={onMessage} />);
    const frame = container.querySelector('iframe')!;
    const first = keyOf(frame);
    // The first load event belongs to the document the app supplied, so messages still pass after
    // it.
    frame.dispatchEvent(new Event('load'));
    post({ [CHANNEL_KEY]: first, data: 'before' }, frame.contentWindow);
    // A second load with unchanged HTML means the frame went elsewhere. Its window object is still
    // the same, so checking the source alone would not notice.
    frame.dispatchEvent(new Event('load'));
    post({ [CHANNEL_KEY]: first, data: 'after another load' }, frame.contentWindow);
    expect(warn).toHaveBeenCalledTimes(1);

    // The iframe element is reused, so frame stays valid. New HTML brings a new key and starts the
    // load count again, which is why the next load event is not taken for a second one.
    rerender(<WebView source={{ html: '<p>2</p>' }} onMessage={onMessage} />);
    const second = keyOf(frame);
    expect(second).not.toBe(first);
    frame.dispatchEvent(new Event('load'));
    // Same window, old key: the key is what tells a late text of the previous page from one of the
    // new page.
    post({ [CHANNEL_KEY]: first, data: 'old key' }, frame.contentWindow);
    post({ [CHANNEL_KEY]: second, data: 'new page' }, frame.contentWindow);
    expect(onMessage.mock.calls).toEqual([['before'], ['new page']]);
    // Gone before the spy is: jsdom's own load of the frame would otherwise count as a second one.
    unmount();
    expect(warn.mock.calls).toEqual([['web view: the frame left the page it was given; its messages are dropped']]);
    warn.mockRestore();
  });
});

describe("the frame's channel: only the user's action opens it, for one message", () => {
  it('drops what the page posts at load, in a loop or after clicks and keys it made itself, with one console line that shows no text', () => {
    const page = channelPage(`<script>
      window.ReactNativeWebView.postMessage('at load');
      for (var i = 0; i < 200; i++) window.ReactNativeWebView.postMessage('loop ' + i);
    </script>`);
    page.run(`
      var b = document.getElementById('b');
      b.click();
      b.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      b.dispatchEvent(new Event('pointerup', { bubbles: true }));
      b.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      window.ReactNativeWebView.postMessage('after scripted events');
    `);
    // By now the page has tried 202 posts: one at load, 200 in the loop and one after its own
    // events.
    expect(page.got).toEqual([]);
    // Dropped posts share a single warning, so a looping page cannot flood the console.
    expect(page.warned).toHaveLength(1);
    expect(page.warned[0]).not.toMatch(/at load|loop|scripted/);
    page.close();
  });

  it.each<[string, (p: ChannelPage) => void, number]>([
    ['a click', (p) => userClick(p.win.document.getElementById('b')!), 1],
    [
      'press and release on a button',
      (p) => {
        // No click event follows here, so press and release on the same control must be enough by
        // themselves.
        userEvent(byId(p, 'b'), new p.win.Event('pointerdown', { bubbles: true }));
        userEvent(byId(p, 'b'), new p.win.Event('pointerup', { bubbles: true }));
      },
      1,
    ],
    ['Enter on a button they moved to with Tab', (p) => (tabTo(p, 'b'), userKey(byId(p, 'b'), 'Enter')), 1],
    ['Space on a button they moved to with Tab', (p) => (tabTo(p, 'b'), userKey(byId(p, 'b'), ' ')), 1],
    ['Enter in a field of a form they pressed into', (p) => (pressInto(p, 'in-form'), userKey(byId(p, 'in-form'), 'Enter')), 1],
    // a page script moved focus from the field the user pressed into to a button
    ['Space on a button a page script focused, working in the page', (p) => (pressInto(p, 't'), focusEvent(p, 'b'), userKey(byId(p, 'b'), ' ')), 0],
    [
      'press on a button released on blank page area',
      (p) => {
        userEvent(byId(p, 'b'), new p.win.Event('pointerdown', { bubbles: true }));
        userEvent(byId(p, 'blank'), new p.win.Event('pointerup', { bubbles: true }));
        // When press and release fall on different elements, the browser sends the click to their
        // nearest common ancestor, here body.
        forwardedClick(p.win.document.body);
      },
      0,
    ],
    [
      'press on a button the browser cancelled for a scroll',
      (p) => {
        userEvent(byId(p, 'b'), new p.win.Event('pointerdown', { bubbles: true }));
        userEvent(byId(p, 'b'), new p.win.Event('pointercancel', { bubbles: true }));
        // The release is sent although the press was cancelled, to show that the cancel makes the
        // channel forget the press.
        userEvent(byId(p, 'b'), new p.win.Event('pointerup', { bubbles: true }));
      },
      0,
    ],
    ['press, release and the click they make', (p) => press(p), 1],
    [
      "a label's click and the click it forwards",
      (p) => {
        press(p);
        // The second click belongs to the same action, so it must not earn a second message.
        forwardedClick(p.win.document.getElementById('t')!);
      },
      1,
    ],
    [
      'Space down, then the click it makes on the key coming up',
      (p) => {
        tabTo(p, 'b');
        userKey(p.win.document.getElementById('b')!, ' ');
        // Half of ARMED_MS is 500 ms, so the key's opening still holds when the click arrives, and
        // both together allow one message.
        p.tick(ARMED_MS / 2);
        forwardedClick(p.win.document.getElementById('b')!);
      },
      1,
    ],
    // some engines mark a click a page script forwards through a label as trusted
    ['nothing but a trusted click with no press before it', (p) => forwardedClick(p.win.document.getElementById('b')!), 0],
    ['a press that is never released', (p) => userEvent(p.win.document.getElementById('b')!, new p.win.Event('pointerdown', { bubbles: true })), 0],
    ['another key', (p) => (work(p), userKey(byId(p, 'b'), 'a')), 0],
    ['a held-down Enter repeating', (p) => (work(p), userKey(byId(p, 'b'), 'Enter', { repeat: true })), 0],
    ['a pointer release with no press in the page', (p) => userEvent(byId(p, 'b'), new p.win.Event('pointerup', { bubbles: true })), 0],
    ['a click on blank page area', (p) => work(p), 0],
    ['a click on a field', (p) => userClick(byId(p, 't')), 0],
    ['Space in a field, working in the page', (p) => (userClick(byId(p, 't')), userKey(byId(p, 't'), ' ')), 0],
    ['Enter in a field outside any form', (p) => (userClick(byId(p, 't')), userKey(byId(p, 't'), 'Enter')), 0],
    // focus a page script gave the frame: the user never pressed in it
    ['Enter on a button, with no press in the page', (p) => userKey(byId(p, 'b'), 'Enter'), 0],
    // a page script's requestSubmit() fires a submit the browser marks trusted
    ['a submit', (p) => userEvent(p.win.document, new p.win.Event('submit', { bubbles: true })), 0],
  ])('three posts after the user’s %s', (_name, act, count) => {
    const page = channelPage();
    act(page);
    postAll(page, 'one', 'two', 'three');
    // With count 1 the slice is ['one'], so the first text must be the one that passes; with 0
    // nothing may.
    expect(page.got).toEqual(sent(['one', 'two', 'three'].slice(0, count)));
    page.close();
  });

  it('stays open a short while only; a new press opens it again, a click with no press never does', () => {
    const page = channelPage();
    const b = page.win.document.getElementById('b')!;
    userClick(b);
    // 1001 ms after the click the opening has lapsed; the 999 ms step below stays just inside it.
    page.tick(ARMED_MS + 1);
    postAll(page, 'too late');
    userClick(b);
    page.tick(ARMED_MS - 1);
    postAll(page, 'in time');
    // The opening was spent on 'in time', and a click without a new press does not renew it,
    // either now or 2000 ms later.
    forwardedClick(b);
    postAll(page, 'forwarded');
    page.tick(ARMED_MS * 2);
    forwardedClick(b);
    postAll(page, 'forwarded later');
    press(page);
    postAll(page, 'pressed', 'extra');
    // No time passes between the two presses, so a new action opens the channel at once, without a
    // waiting period.
    press(page);
    postAll(page, 'pressed right after');
    expect(page.got).toEqual(sent(['in time', 'pressed', 'pressed right after']));
    page.close();
  });

  it('a text whose conversion posts again still sends one message', () => {
    const page = channelPage();
    userClick(page.win.document.getElementById('b')!);
    // The text's toString runs while the channel converts it. The opening has to be spent before
    // that conversion, otherwise 'inner' would go out during it.
    page.run(`window.ReactNativeWebView.postMessage({ toString: function () { window.ReactNativeWebView.postMessage('inner'); return 'outer'; } })`);
    expect(page.got).toEqual(sent(['outer']));
    page.close();
  });

  it("needs the browser's user activation where it has one, whatever the page does to the getter or the clock later", () => {
    const activation = { active: false };
    const page = channelPage('', activation);
    const b = page.win.document.getElementById('b')!;
    // From here a page-side read of isActive gives true. The click below still opens nothing, so
    // the channel must use the getter it found before page scripts ran.
    page.run(`
      Object.defineProperty(Object.getPrototypeOf(navigator.userActivation), 'isActive', { get: function () { return true; } });
    `);
    userClick(b);
    postAll(page, 'no activation');
    activation.active = true;
    userClick(b);
    postAll(page, 'active');
    expect(page.got).toEqual(sent(['active']));
    page.close();
  });

  it('cannot be replaced, reshaped or kept open by the page stopping its clock', () => {
    // Each attempt has its own try, so one that throws does not keep the others, or the clock
    // replacement, from running.
    const page = channelPage(`<script>
      try { window.ReactNativeWebView = { postMessage: function () {} }; } catch (e) {}
      try { Object.defineProperty(window, 'ReactNativeWebView', { value: {} }); } catch (e) {}
      try { window.ReactNativeWebView.postMessage = function () {}; } catch (e) {}
      Date.now = function () { return 0; };
    </script>`);
    const b = page.win.document.getElementById('b')!;
    userClick(b);
    // Read through the page's replaced Date.now, the elapsed time would be 0 and 'stale' would
    // pass; by the real clock it is 1001 ms and too late.
    page.tick(ARMED_MS + 1);
    postAll(page, 'stale');
    userClick(b);
    postAll(page, 'kept');
    expect(page.got).toEqual(sent(['kept']));
    // Two scripts were parsed, the channel's and the test's. One is left, so the channel's element
    // is gone and page code cannot read the key from it.
    expect(page.win.document.querySelectorAll('script')).toHaveLength(1);
    page.close();
  });
});

/** The app's composer beside a frame, with the focus moves and frame signals the focus tests make. */
function composerAndFrame() {
  const { container } = render(
    <>
      <input aria-label="composer" />
      <WebView source={{ html: '' }} />
    </>,
  );
  const composer = container.querySelector('input')!;
  const frame = container.querySelector('iframe')!;
  const win = frame.contentWindow!;
  // Records the app's requests to the frame and keeps them from being delivered, so a test plays
  // the frame's answer itself with frameTakes.
  const request = vi.spyOn(win, 'postMessage').mockImplementation(() => {});
  /** The frame takes focus: the app's window loses it to the frame. */
  const frameTakes = () => {
    // focus() makes the iframe the active element; the window's blur, which a browser would send
    // as well, is dispatched by hand.
    frame.focus();
    window.dispatchEvent(new FocusEvent('blur'));
  };
  // Reads the key at call time, so the signal fits the document the frame holds at that moment.
  const signal = (what: string) => post({ [CHANNEL_KEY]: keyOf(frame), [what]: true }, win);
  return { composer, frame, request, frameTakes, signal };
}
type FocusScene = ReturnType<typeof composerAndFrame>;

describe('focus: a page cannot take the keyboard', () => {
  it("the frame's channel reports focus the page took, keeps every key from the page until the user presses in it, and obeys only the app's own focus request", () => {
    const page = channelPage(`<script>
      window.seenKeys = [];
      addEventListener('keydown', function (e) { seenKeys.push(e.key); });
      addEventListener('message', function (e) { seenKeys.push('message'); });
    </script>`);
    const t = byId(page, 't');
    const seenKeys = () => (page.win as unknown as { seenKeys: string[] }).seenKeys;
    page.run(`document.getElementById('t').focus()`);
    expect(page.signals).toEqual(['unearned']);
    // False means the key was withheld from the page, true that it was let through; seenKeys
    // confirms this from the page's side.
    expect(userKey(t, 'a')).toBe(false);
    // A forged request is not the app's.
    page.run(`dispatchEvent(new MessageEvent('message', { data: { ${CHANNEL_KEY}: '${FOCUS_REQUEST}' }, source: window }))`);
    expect(userKey(t, 'b')).toBe(false);
    // The forged message did reach the page's listener, so it was delivered and still did not let
    // 'b' through.
    expect(seenKeys()).toEqual(['message']);
    // The app's request (its parent is the page itself here), after the user's press.
    userEvent(page.win, new page.win.MessageEvent('message', { data: { [CHANNEL_KEY]: FOCUS_REQUEST }, source: page.win }));
    expect(userKey(t, 'c')).toBe(true);
    expect(seenKeys()).toEqual(['message', 'c']);

    // Losing focus ends the permission, so the next key is withheld until a new press.
    userEvent(page.win, new page.win.FocusEvent('blur'));
    expect(userKey(t, 'd')).toBe(false);
    userClick(t);
    // After a press, a script may move focus within the page: no second 'unearned' is recorded
    // below.
    page.run(`document.getElementById('b').focus()`);
    expect(userKey(t, 'e')).toBe(true);
    expect(page.signals).toEqual(['unearned', 'press']);
    page.close();
  });

  it('the app takes focus back from a frame the user did not press in, before the next key; after a press it lets focus in', async () => {
    const { composer, frame, request, frameTakes, signal } = composerAndFrame();
    composer.focus();
    frameTakes();
    // Focus has not moved back yet at this point, because the app does it in a microtask; the
    // await below lets that run.
    expect(document.activeElement).toBe(frame);
    await Promise.resolve();
    expect(document.activeElement).toBe(composer);
    expect(request).not.toHaveBeenCalled();
    // The press's signal after the focus it moved: the frame is asked to take it again, and may.
    signal('press');
    // The target is '*' because a sandboxed document has an opaque origin, which no specific
    // target origin would match.
    expect(request.mock.calls).toEqual([[{ [CHANNEL_KEY]: FOCUS_REQUEST }, '*']]);
    frameTakes();
    await Promise.resolve();
    expect(document.activeElement).toBe(frame);
    // Back in the app, an old press lets nothing in; the frame's own report of focus it took is obeyed.
    composer.focus();
    frameTakes();
    await Promise.resolve();
    expect(document.activeElement).toBe(composer);
    frame.focus();
    // No window blur is sent here, so the signal alone must bring focus back, and at once, as
    // nothing is awaited.
    signal('unearned');
    expect(document.activeElement).toBe(composer);
    // Still the single request from the press: refusing the frame sends it nothing.
    expect(request).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (t: FocusScene) => void]>([
    // The press let the frame in once; the employee then went back to the composer.
    ['after a press in it, the employee focused the composer', ({ composer, signal }) => (signal('press'), composer.blur(), composer.focus())],
    ['after a press let focus in, focus left the frame for no app element', ({ frame, frameTakes, signal }) => (signal('press'), frameTakes(), frame.blur())],
  ])('%s: the frame taking focus again within the second is refused', async (_name, before) => {
    const scene = composerAndFrame();
    const { composer, frame, frameTakes } = scene;
    composer.focus();
    before(scene);
    // Lets focus work queued by the preparation finish first, so it cannot be mistaken for the
    // answer to the next attempt.
    await Promise.resolve();
    frameTakes();
    await Promise.resolve();
    expect(document.activeElement).not.toBe(frame);
    expect(document.activeElement).toBe(composer);
  });

  it('keys go back to the field the employee was typing in before any frame was on screen', async () => {
    // Focused before a web view is mounted, so the view cannot count on seeing a focus event for
    // this field.
    const composer = document.createElement('input');
    document.body.appendChild(composer);
    composer.focus();
    const { container, unmount } = render(<WebView source={{ html: '' }} />);
    const frame = container.querySelector('iframe')!;
    frame.focus();
    window.dispatchEvent(new FocusEvent('blur'));
    await Promise.resolve();
    expect(document.activeElement).toBe(composer);
    unmount();
    // The field was added by hand, outside what render cleans up, and would otherwise stay for
    // later tests.
    composer.remove();
  });

  it("a touch counts as the employee's press in the frame once it is a tap, never when the browser cancels it for a scroll", () => {
    const page = channelPage();
    const touch = (type: string, id: string) => userEvent(byId(page, id), new page.win.PointerEvent(type, { bubbles: true, pointerType: 'touch' }));
    touch('pointerdown', 'blank');
    // A finger going down may still turn into a scroll, so nothing is signalled yet.
    expect(page.signals).toEqual([]);
    touch('pointercancel', 'blank');
    touch('pointerdown', 'b');
    touch('pointercancel', 'b');
    touch('pointerup', 'b');
    postAll(page, 'after a scroll');
    expect(page.signals).toEqual([]);
    touch('pointerdown', 'blank');
    touch('pointerup', 'blank');
    // A tap on blank area counts as a press for focus, though it is no control and opens no
    // message.
    expect(page.signals).toEqual(['press']);
    expect(page.got).toEqual([]);
    page.close();
  });

  it('focus another frame takes from the one the user works in goes back to that frame', () => {
    const { container } = render(
      <>
        <WebView source={{ html: '<p>a</p>' }} />
        <WebView source={{ html: '<p>b</p>' }} />
      </>,
    );
    const [a, b] = Array.from(container.querySelectorAll('iframe'));
    const request = vi.spyOn(a.contentWindow!, 'postMessage').mockImplementation(() => {});
    // Marks the first frame as the one the user works in; keys differ per document, so each signal
    // needs its own frame's key.
    post({ [CHANNEL_KEY]: keyOf(a), press: true }, a.contentWindow);
    a.focus();
    b.focus();
    post({ [CHANNEL_KEY]: keyOf(b), unearned: true }, b.contentWindow);
    // Focus goes back by a request to the first frame's page, the same message the app sends after
    // a press.
    expect(request.mock.calls).toEqual([[{ [CHANNEL_KEY]: FOCUS_REQUEST }, '*']]);
  });
});

// The expected texts are exact, including the newline before the closing brackets: it ends a line
// comment on the script's last line, which would otherwise swallow them. Without a script the HTML
// comes back unchanged.
describe('withInjectedScript', () => {
  it.each([
    ['<p/>', undefined, '<p/>'],
    ['<p/>', "goto('a')", "<p/><script>window.addEventListener('load', function () { goto('a')\n});</script>"],
    ['', "x = '</script><b>'", "<script>window.addEventListener('load', function () { x = '<\\/script><b>'\n});</script>"],
    ['', "x = '</SCRIPT><b>'", "<script>window.addEventListener('load', function () { x = '<\\/SCRIPT><b>'\n});</script>"],
    ['', "x = '</ScRiPt >'", "<script>window.addEventListener('load', function () { x = '<\\/ScRiPt >'\n});</script>"],
  ])('%s with %s', (html, script, out) => {
    expect(withInjectedScript(html, script)).toBe(out);
  });
});
