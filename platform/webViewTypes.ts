import type { StyleProp, ViewStyle } from 'react-native';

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
