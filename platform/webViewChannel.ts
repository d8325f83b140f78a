// The rules every web view variant keeps for a page the app shows (a bot's page, the in-app page),
// whatever engine draws it:
// - the page talks to the app only through a channel installed before any page script runs;
// - each message carries a key made for that one document, held only inside the channel, and the
//   app drops every message without it (a page posting straight to the engine's bridge has no key);
// - once the view has loaded a second document (the page was taken elsewhere), nothing it posts
//   reaches the app, and a variant refuses such navigations where its engine lets it;
// - a message passes only right after the user's own press or key on a control that can act
//   (a button, a link, an element with data-cmd): one message per action, for ARMED_MS.

/** The member of a channel message that carries the document's key. */
export const CHANNEL_KEY = 'cvWebView';

/** How long a user's action keeps the channel open for its one message. */
export const ARMED_MS = 1000;

/** Controls that can act: a press or a key on anything else opens nothing. */
export const CONTROLS = 'button,a[href],area[href],[data-cmd],input[type=button],input[type=submit],input[type=image],input[type=reset]';

/** A fresh key for one document: 128 random bits as hexadecimal text. */
export function newChannelKey(): string {
  const bytes = new Uint8Array(16);
  if (typeof crypto !== 'undefined' && typeof crypto.getRandomValues === 'function') crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The text of a channel message when it carries this document's key, else undefined. */
export function channelData(msg: unknown, key: string): string | undefined {
  if (!isRecord(msg) || msg[CHANNEL_KEY] !== key || typeof msg.data !== 'string') return undefined;
  return msg.data;
}
