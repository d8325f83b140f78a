// Web view on phones: react-native-webview, held to the same rules as the browser's frame (the
// channel rules of types.ts). The app writes the channel into the page it gives the view, as its
// first script, after a policy that lets the page load or send nothing of its own: Android runs a
// "before content" script only when the engine gets to it, not before the page's scripts. The
// channel posts keyed messages to the engine's own sink; the app takes only keyed messages of the
// first document. Navigation is refused: the view keeps the one document the app gave it, and the
// moment another document starts (a POST form, a navigation the library let through) the view is
// blanked and nothing more is handed on.
import { useMemo, useRef, useState, type ComponentType } from 'react';
import { View } from 'react-native';
import { WebView as NativeWebView, type WebViewProps as NativeProps } from 'react-native-webview';
import { newChannelKey, type WebViewComponent, type WebViewProps } from './types';
import { nativeHandlers, viewPage, type NativeChannel } from './nativeChannel';

export type { WebViewProps } from './types';
export { mayLoad, nativeChannelScript, nativePage, OWN_DOCUMENT, readNativeMessage, viewPage } from './nativeChannel';

// The view's fixed settings: no file access, no new windows, no shared cookies or stored data
// (DOM storage off: a bot page keeps nothing on the phone), no camera or microphone for the page,
// no link previews or data detectors that open other apps. Every address goes through
// onShouldStartLoadWithRequest: with a narrower originWhitelist the library would hand the others
// to the system browser (Linking.openURL), so a page's script or meta refresh could open outside
// pages without the user.
const LOCKED: Partial<NativeProps> = {
  originWhitelist: ['*'],
  javaScriptEnabled: true,
  javaScriptCanOpenWindowsAutomatically: false,
  setSupportMultipleWindows: false,
  allowFileAccess: false,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  allowsLinkPreview: false,
  dataDetectorTypes: 'none',
  geolocationEnabled: false,
  domStorageEnabled: false,
  mediaCapturePermissionGrantType: 'deny',
  allowsProtectedMedia: false,
  incognito: true,
  cacheEnabled: false,
  sharedCookiesEnabled: false,
  thirdPartyCookiesEnabled: false,
  mixedContentMode: 'never',
  saveFormDataDisabled: true,
  allowsBackForwardNavigationGestures: false,
  keyboardDisplayRequiresUserAction: true,
  webviewDebuggingEnabled: false,
};

/** A channel for one document, or none when the device has no secure random source. */
function openChannel(): NativeChannel | null {
  try {
    return { key: newChannelKey(), loads: 0 };
  } catch (err) {
    console.warn(err instanceof Error ? err.message : 'web view: no channel key');
    return null;
  }
}

export function createWebView(Native: ComponentType<NativeProps>): WebViewComponent {
  return function WebView({ source, injectedJavaScript, onMessage, style, title, testID }: WebViewProps) {
    const handler = useRef(onMessage);
    handler.current = onMessage;
    // A new channel for every document the app renders into the view.
    // oxlint-disable-next-line react/exhaustive-deps -- the page is the reason for a new channel, not an input to it
    const channel = useMemo(() => openChannel(), [source.html, injectedJavaScript]);
    const current = useRef(channel);
    current.current = channel;
    const [left, setLeft] = useState<string | null>(null);
    const handlers = useMemo(
      () =>
        nativeHandlers(
          () => current.current ?? { key: '', loads: Infinity },
          (data) => handler.current?.(data),
          () => setLeft(current.current?.key ?? null),
        ),
      [],
    );

    // No key (no secure random source), or the page was taken elsewhere: nothing of it is shown.
    if (!channel || left === channel.key) return <View style={style} testID={testID} accessibilityLabel={title ?? 'web'} />;
    return (
      <View style={style} testID={testID}>
        <Native
          {...LOCKED}
          key={channel.key}
          source={{ html: viewPage(source.html, injectedJavaScript, channel.key) }}
          onShouldStartLoadWithRequest={handlers.onShouldStartLoadWithRequest}
          onLoadStart={handlers.onLoadStart}
          onMessage={handlers.onMessage}
          accessibilityLabel={title ?? 'web'}
          style={{ flex: 1, backgroundColor: 'transparent' }}
        />
      </View>
    );
  };
}

export const WebView: WebViewComponent = createWebView(NativeWebView);
