import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { isRecord } from '../../common/guards';

// The contract of the web view: what every variant guarantees about the page it shows (a bot's
// page, the in-app page), whatever engine draws it. A bot's page is untrusted, and no engine keeps
// these rules by itself: each variant enforces them, with the channel below.
// - Channel: the page's only way to the app is `window.ReactNativeWebView.postMessage`, made by the
//   first script of the HTML the app itself builds (never left to an engine's own injection, which
//   may run after the page's scripts), which removes itself from the document. It takes every
//   outside name it uses before any page script runs, sends straight to the engine's sink it took
//   then (never through a wrapper that looks names up at send time), and writes its envelope from
//   strings only, so no page code runs while the key is in a value. What it posts carries a key
//   made for that one document (CHANNEL_KEY) from a secure random source; without one, no page is
//   shown. The page never sees the key, and the app drops every message without it, and any text
//   longer than MAX_MESSAGE or not starting with the document's envelope, before reading it.
// - Policy: the page is shown under PAGE_POLICY, placed before the channel: it submits no form
//   anywhere and may fetch, frame or embed nothing.
// - Once the view has loaded a second document (a link, a form, a script or a meta refresh took
//   it elsewhere; only in-page links of the first document stay in it) nothing more is handed on,
//   a variant refuses such navigations where its engine lets it, and the phone blanks the view.
// - One message per user action: a message passes only within a second after the user's own
//   (trusted) action on a control that can act (a button, a link, an element with `data-cmd`): a
//   press and its release on that same control, or Enter or Space on it, or Enter in a field of a
//   form. A press on blank page area or on a field, a press released elsewhere, a pointer the
//   engine cancelled (a scroll), any other key, a held-down key repeating, a click with no press
//   before it and a submit event open nothing. At most one message per action (ARMED_MS).
// - Keys open the channel only while the user works in that view (from their press inside it
//   until the view loses focus), and only on the element that took focus from that press or from
//   the user's Tab: focus a page script's focus() moved elsewhere turns no typed key into a message.
// - Focus: a page cannot take the keyboard. Focus enters the view only by the user's press inside
//   it (a touch only once it is a tap, not a scroll); focus that reaches it any other way (a page
//   script's focus(), at load, on a timer, or as the user leaves it) goes back at once to where it
//   was (the app's field, even one focused before any view was shown, or the view the user was
//   working in), before the next key, so the keys go where the user was typing.

export interface WebViewProps {
  /** The page: HTML text (a bot's page, or a page of the app read as text). */
  source: { html: string };
  /** Script run in the page once it has loaded. */
  injectedJavaScript?: string;
  /** Texts the page posts to the app. */
  onMessage?: (data: string) => void;
  style?: StyleProp<ViewStyle>;
  /** Accessible name of the frame. */
  title?: string;
  testID?: string;
}

/** The web view every variant is. */
export type WebViewComponent = ComponentType<WebViewProps>;

/** The page text with the injected script appended so that it runs after the page's load event. */
export function withInjectedScript(html: string, script?: string): string {
  if (!script) return html;
  // A "</script" in any case inside the script would end the element early; the escape keeps its case.
  const safe = script.replace(/<\/(script)/gi, '<\\/$1');
  return `${html}<script>window.addEventListener('load', function () { ${safe}\n});</script>`;
}

/** The member of a channel message that carries the document's key. */
export const CHANNEL_KEY = 'cvWebView';

/** How long a user's action keeps the channel open for its one message. */
export const ARMED_MS = 1000;

/** Controls that can act: a press or a key on anything else opens nothing. */
export const CONTROLS = 'button,a[href],area[href],[data-cmd],input[type=button],input[type=submit],input[type=image],input[type=reset]';

/** No secure random source on this device: a page is not shown rather than keyed guessably. */
export class NoSecureRandomError extends Error {
  constructor() {
    super('web view: no secure random source for the channel key');
    this.name = 'NoSecureRandomError';
  }
}

/** A fresh key for one document: 128 random bits from the platform's secure source, as hexadecimal text. */
export function newChannelKey(): string {
  const source = typeof crypto === 'undefined' ? undefined : crypto;
  if (!source || typeof source.getRandomValues !== 'function') throw new NoSecureRandomError();
  const bytes = source.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The longest text a page may post in one message; a longer one is dropped unread. */
export const MAX_MESSAGE = 64 * 1024;

/**
 * The policy every page is shown under: its own inline scripts and styles run, and pictures, fonts
 * and media may come from data or https addresses; it may send nothing (no fetch, socket or beacon),
 * embed no other page or plugin, submit no form anywhere and set no base address.
 */
export const PAGE_POLICY =
  "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src data: blob: https:; font-src data: https:; media-src data: blob: https:; " +
  "connect-src 'none'; frame-src 'none'; child-src 'none'; worker-src 'none'; object-src 'none'; form-action 'none'; base-uri 'none'";

const DOCTYPE = /^\s*<!doctype[^>]*>/i;

/** The page with `head` placed first (after a leading doctype, which must stay first). */
export function withFirst(html: string, head: string): string {
  const doctype = DOCTYPE.exec(html);
  const at = doctype ? doctype[0].length : 0;
  return html.slice(0, at) + head + html.slice(at);
}

/** The policy as the page's first element, before any content of the page. */
export const POLICY_META = `<meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}">`;

/** The text of a channel message when it carries this document's key, else undefined. */
export function channelData(msg: unknown, key: string): string | undefined {
  if (!isRecord(msg) || msg[CHANNEL_KEY] !== key || typeof msg.data !== 'string') return undefined;
  return msg.data;
}
