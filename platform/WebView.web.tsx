// Web view of the browser build: an iframe. Every page runs sandboxed without same-origin access
// ("allow-scripts allow-forms"): it cannot reach the app's storage, cookies or DOM. Only messages
// whose source is this very frame's window are handed on, and only texts.
import { createElement, useEffect, useRef } from 'react';
import { View } from 'react-native';
import { withInjectedScript, type WebViewProps } from './webViewTypes';

export type { WebViewProps } from './webViewTypes';

export const SANDBOX = 'allow-scripts allow-forms';

export function WebView({ source, injectedJavaScript, onMessage, style, title, testID }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const handler = useRef(onMessage);
  handler.current = onMessage;

  useEffect(() => {
    const listen = (e: MessageEvent) => {
      const win = frame.current?.contentWindow;
      if (!win || e.source !== win) return;
      if (typeof e.data !== 'string') return;
      handler.current?.(e.data);
    };
    window.addEventListener('message', listen);
    return () => window.removeEventListener('message', listen);
  }, []);

  return (
    <View style={style} testID={testID}>
      {createElement('iframe', {
        ref: frame,
        title: title ?? 'web',
        sandbox: SANDBOX,
        srcDoc: withInjectedScript(source.html, injectedJavaScript),
        style: { border: 0, width: '100%', height: '100%', flex: 1, display: 'block' },
      })}
    </View>
  );
}
