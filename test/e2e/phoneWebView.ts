// The phone web view in chromium: the page the app builds for react-native-webview, loaded the way
// the library loads it on each platform, with a stand-in for the native side that hands every
// message the engine's bridge gets to the app's own handlers of the view.
// - Android: a `ReactNativeWebView` object with `postMessage(string)` in every frame from document
//   creation (the library's web-message listener); a navigation is put to the app's
//   onShouldStartLoadWithRequest unless it is a POST (Android never asks about those).
// - iOS: `window.webkit.messageHandlers.ReactNativeWebView` in every frame, the library's own
//   wrapper script at document start in the main frame; every navigation is put to the app.
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { nativeHandlers, OWN_DOCUMENT, viewPage, type NativeChannel } from '../../platform/webView/nativeChannel';
import { newChannelKey } from '../../platform/webView/types';
import { InjectJS } from '../../app/screens/chat/renderers/bridgePage';

export type PhonePlatform = 'android' | 'ios';

/** Where the stand-in serves the view's own document; the app's handlers see it as OWN_DOCUMENT. */
export const PHONE_DOCUMENT = 'http://phone.test/';

const MARK = '\u2063native:';

// In every frame at document creation: the engine's bridge, posting to the stand-in through a
// console call taken before any page script runs. Plain script text, as an engine would run it.
function bridges(platform: PhonePlatform): string {
  const reach = `var log = console.debug.bind(console), reach = function (m) { log(${JSON.stringify(MARK)} + (typeof m === 'string' ? m : '<' + typeof m + '>')); };`;
  if (platform === 'android')
    return `(function () { ${reach}
      window.ReactNativeWebView = { postMessage: function (m) { if (typeof m !== 'string') throw new TypeError('postMessage takes a string'); reach(m); } };
    })();`;
  return `(function () { ${reach}
    function UserMessageHandler() {}
    Object.defineProperty(UserMessageHandler.prototype, 'postMessage', { value: function postMessage(m) { reach(m); }, writable: true, configurable: true });
    window.webkit = { messageHandlers: { ReactNativeWebView: new UserMessageHandler() } };
    if (window !== window.top) return;
    // The library's wrapper, as react-native-webview 17.2.0 writes it.
    window.ReactNativeWebView = window.ReactNativeWebView || {};
    window.ReactNativeWebView.postMessage = function (data) {
      window.webkit.messageHandlers.ReactNativeWebView.postMessage(String(data));
    };
  })();`;
}

/** The app's side of the view: the page it gives and its handlers (the app's own by default). */
export interface PhoneApp {
  page(html: string, key: string): string;
  /** A script given as injectedJavaScriptBeforeContentLoaded, if any. */
  beforeContent?(key: string): string;
  handlers: typeof nativeHandlers;
}

const APP: PhoneApp = { page: (html, key) => viewPage(html, undefined, key), handlers: nativeHandlers };

// How the library runs a "before content" script in the main frame: iOS at document start, after
// its wrapper; Android from onPageStarted, which does not wait for it: here, after the page's own
// scripts, the latest it may come.
function beforeContent(platform: PhonePlatform, script: string): string {
  const run = `var run = new Function(${JSON.stringify(script)});`;
  if (platform === 'ios') return `if (window === window.top) { ${run} run(); }`;
  return `if (window === window.top) { ${run} document.addEventListener('DOMContentLoaded', function () { run(); }, { capture: true, once: true }); }`;
}

export interface PhoneView {
  page: Page;
  context: BrowserContext;
  key: string;
  /** Every text the engine's bridge got, from any frame. */
  reached: string[];
  /** What the app's side handed on (to handleCmd). */
  passed: string[];
  /** Requests other than the view's own document, as the stand-in saw them. */
  requested: string[];
  /** Texts the page wrote to its console. */
  logged: string[];
  /** Whether the app blanked the view. */
  left: () => boolean;
  /** The longest text the app's side parsed as JSON while it read a message. */
  longestParsed: () => number;
}

/**
 * Opens a bot's page `html` in a phone web view of `platform`: the page as the app builds it, the app's handlers
 * of the view as the app wires them. `elsewhere` is served for any https address.
 */
export async function openPhoneView(browser: Browser, platform: PhonePlatform, html: string, elsewhere: string, app: PhoneApp = APP): Promise<PhoneView> {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 }, hasTouch: true });
  const key = newChannelKey();
  const channel: NativeChannel = { key, loads: 0 };
  const reached: string[] = [];
  const passed: string[] = [];
  const requested: string[] = [];
  const logged: string[] = [];
  let left = false;
  let longest = 0;
  const handlers = app.handlers(
    () => channel,
    (data) => passed.push(data),
    () => void (left = true),
  );
  const asApp = (url: string) => (url.startsWith(PHONE_DOCUMENT) ? OWN_DOCUMENT + url.slice(PHONE_DOCUMENT.length) : url);
  let served = false;

  const before = app.beforeContent?.(key);
  await context.addInitScript({ content: bridges(platform) + (before ? beforeContent(platform, before) : '') });
  await context.route('**/*', async (route: Route) => {
    const req = route.request();
    const url = req.url();
    if (!served && url === PHONE_DOCUMENT) {
      served = true;
      // The bot's page with the command bridge, as the HTML answer gives it to the web view.
      return route.fulfill({ contentType: 'text/html; charset=utf-8', body: app.page(InjectJS(html), key) });
    }
    requested.push(`${req.method()} ${url}`);
    if (req.isNavigationRequest()) {
      const asked = !(platform === 'android' && req.method() === 'POST');
      const top = req.frame() === page.mainFrame();
      if (asked && !handlers.onShouldStartLoadWithRequest({ url: asApp(url), isTopFrame: top })) return route.abort('aborted');
      if (top) handlers.onLoadStart({ nativeEvent: { url: asApp(url) } });
      return route.fulfill({ contentType: 'text/html; charset=utf-8', body: elsewhere });
    }
    return route.fulfill({ status: 204, body: '' });
  });
  const page = await context.newPage();
  page.on('console', (msg) => {
    const text = msg.text();
    if (text.startsWith(MARK)) {
      const data = text.slice(MARK.length);
      reached.push(data);
      // Watched only while the app's side reads the message (the driver parses its own traffic too).
      const parse = JSON.parse;
      JSON.parse = (text: string, reviver?: Parameters<typeof parse>[1]) => {
        longest = Math.max(longest, String(text).length);
        return parse(text, reviver);
      };
      try {
        handlers.onMessage({ nativeEvent: { data } });
      } finally {
        JSON.parse = parse;
      }
    } else logged.push(text);
  });
  handlers.onLoadStart({ nativeEvent: { url: OWN_DOCUMENT } });
  await page.goto(PHONE_DOCUMENT);
  return { page, context, key, reached, passed, requested, logged, left: () => left, longestParsed: () => longest };
}
