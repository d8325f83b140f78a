import type { StyleProp, ViewStyle } from 'react-native';

// What every variant of the web view guarantees about the page it shows (a bot's page is
// untrusted; the browser variant enforces all of this itself, a phone variant must as well):
// - Channel: the page's only way to the app is `window.ReactNativeWebView.postMessage`, made by a
//   script that runs before any page content. What it posts carries a key made for that one
//   document; the page never sees the key. Once the view has loaded a second document (a link, a
//   form, a script or a meta refresh took it elsewhere) nothing more is handed on.
// - One message per user action: a message passes only within a second after the user's own
//   (trusted) action on a control that can act (a button, a link, an element with `data-cmd`):
//   a press and its release on it, or Enter or Space on it, or Enter in a field of a form. A press
//   on blank page area or on a field, any other key, a held-down key repeating, a click with no
//   press before it and a submit event open nothing. At most one message per action.
// - Keys open the channel only while the user works in that view: from their press inside it
//   until the view loses focus. Until then the page gets no key at all.
// - Focus: a page cannot take the keyboard. Focus enters the view only by the user's press inside
//   it; focus that reaches it any other way (a page script's focus(), at load or later) goes back
//   at once to where it was (the app's field, or the view the user was working in), before the
//   next key, so the keys go where the user was typing.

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

/** The page text with the injected script appended so that it runs after the page's load event. */
export function withInjectedScript(html: string, script?: string): string {
  if (!script) return html;
  // A "</script" inside the script would end the element early.
  const safe = script.replace(/<\/script/gi, '<\\/script');
  return `${html}<script>window.addEventListener('load', function () { ${safe}\n});</script>`;
}
