// Jest's stand-in for react-native-webview: a host element that keeps every prop it is given, so a
// test reads what the view would get (the page, the injected channel, the navigation and message
// handlers) and feeds the handlers as the native side would.
import { createElement, forwardRef } from 'react';

export const WebView = forwardRef<unknown, Record<string, unknown>>(function WebView(props, ref) {
  return createElement('RNCWebView', { ...props, ref });
});

export default WebView;
