// Web view on phones: react-native-webview, held to the same rules as the browser's frame
// (the channel rules of types.ts). The channel is injected before any content: it takes the engine's own
// post function, replaces `window.ReactNativeWebView` with one that adds the document's key and
// lets a message through only right after the user's press or key on a control. The app then
// takes only keyed messages of the first document. Navigation is refused: the view keeps the one
// document the app gave it, whatever a link, a form, a meta refresh or a script asks.
import { useMemo, useRef, type ComponentType } from 'react';
import { View } from 'react-native';
import { WebView as NativeWebView, type WebViewMessageEvent, type WebViewProps as NativeProps } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';
import { ARMED_MS, CHANNEL_KEY, CONTROLS, channelData, newChannelKey, withInjectedScript, type WebViewComponent, type WebViewProps } from './types';

export type { WebViewProps } from './types';

// One line of plain script for the page's engine. Every outside name it uses is taken before any
// page script runs, so a page that replaces Date.now, JSON, Element.prototype.closest or the
// engine's bridge later changes nothing. Keys count only while the user works in the page (from a
// press in it until it loses focus), so a page that focuses its own field cannot turn the user's
// typing into messages.
const NATIVE_CHANNEL_BODY = `
var o=window.ReactNativeWebView,send=o&&o.postMessage,J=JSON.stringify,now=Date.now,Str=String,R=Reflect.apply,warn=function(){};
try{warn=console.warn.bind(console);}catch(e){}
function getter(x,n){try{var d=Object.getOwnPropertyDescriptor(x,n);return d&&d.get||null;}catch(e){return null;}}
function get(g,x){try{return g?R(g,x,[]):undefined;}catch(e){return undefined;}}
function fn(f,x,a){try{return R(f,x,a||[]);}catch(e){return null;}}
var gTarget=getter(Event.prototype,"target"),gKey=getter(KeyboardEvent.prototype,"key"),gRepeat=getter(KeyboardEvent.prototype,"repeat"),fClosest=Element.prototype.closest;
var action=0,armedFor=-1,until=0,spent=true,onControl=false,working=false,logged=-1e15;
function trusted(e){return !!e&&e.isTrusted===true;}
function control(t){return !!t&&!!fn(fClosest,t,[${JSON.stringify(CONTROLS)}]);}
function arm(e){if(!trusted(e)||!onControl)return;if(armedFor!==action){armedFor=action;spent=false;}until=now()+${ARMED_MS};}
function press(e){if(!trusted(e))return;action++;working=true;onControl=control(get(gTarget,e));}
addEventListener("pointerdown",press,true);
addEventListener("touchstart",function(e){if(trusted(e)&&!working)press(e);},true);
addEventListener("pointerup",arm,true);
addEventListener("touchend",arm,true);
addEventListener("click",function(e){if(trusted(e)&&action>0)arm(e);},true);
addEventListener("keydown",function(e){
if(!trusted(e)||!working)return;
var key=get(gKey,e);
if(get(gRepeat,e)||(key!=="Enter"&&key!==" "&&key!=="Spacebar"))return;
if(control(get(gTarget,e))){action++;onControl=true;arm(e);}else onControl=false;
},true);
addEventListener("blur",function(e){if(trusted(e)&&get(gTarget,e)===window)working=false;},true);
var h=Object.freeze({postMessage:function(t){
var at=now();
if(!send||spent||at>until){if(at-logged>=1000){logged=at;try{warn("web view: dropped a message the page posted without a user action");}catch(e){}}return;}
spent=true;
fn(send,o,[J({${JSON.stringify(CHANNEL_KEY)}:k,data:Str(t)})]);
}});
try{Object.defineProperty(window,"ReactNativeWebView",{value:h,configurable:false,writable:false});}catch(e){}
`.replace(/\n/g, '');

/** The script injected before the page's content: the channel, bound to the document's key. */
export function nativeChannelScript(key: string): string {
  // react-native-webview wants an injected script to end in a value.
  return '(function(){var k=' + JSON.stringify(key) + ';' + NATIVE_CHANNEL_BODY + '})();true;';
}

/** The address of the document the view is given as HTML text (no base URL). */
export const OWN_DOCUMENT = 'about:blank';

interface Channel {
  key: string;
  /** Document loads started; the first is the page the app gave. */
  loads: number;
}

/** Whether the view may load this request: only its own document, once, in the top frame. */
export function mayLoad(req: Pick<ShouldStartLoadRequest, 'url' | 'isTopFrame'>, loadsStarted: number): boolean {
  if (req.isTopFrame === false) return false;
  const url = String(req.url ?? '');
  if (url === OWN_DOCUMENT) return loadsStarted === 0;
  // A link to a place in the page stays in the same document.
  return url.startsWith(`${OWN_DOCUMENT}#`);
}

/** The app's side of the channel: the text of a keyed message of the first document, else undefined. */
export function readNativeMessage(raw: unknown, channel: Channel): string | undefined {
  if (channel.loads > 1 || typeof raw !== 'string') return undefined;
  let msg: unknown;
  try {
    msg = JSON.parse(raw);
  } catch {
    return undefined;
  }
  return channelData(msg, channel.key);
}

// The view's fixed settings: no file access, no new windows, no shared cookies or stored data,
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
  incognito: true,
  cacheEnabled: false,
  sharedCookiesEnabled: false,
  thirdPartyCookiesEnabled: false,
  mixedContentMode: 'never',
  saveFormDataDisabled: true,
  allowsBackForwardNavigationGestures: false,
  keyboardDisplayRequiresUserAction: true,
  injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
  webviewDebuggingEnabled: false,
};

export function createWebView(Native: ComponentType<NativeProps>): WebViewComponent {
  return function WebView({ source, injectedJavaScript, onMessage, style, title, testID }: WebViewProps) {
    const handler = useRef(onMessage);
    handler.current = onMessage;
    const page = withInjectedScript(source.html, injectedJavaScript);
    // A new channel for every document the app renders into the view.
    // oxlint-disable-next-line react/exhaustive-deps -- the page is the reason for a new channel, not an input to it
    const channel = useMemo<Channel>(() => ({ key: newChannelKey(), loads: 0 }), [page]);
    const current = useRef(channel);
    current.current = channel;

    const onShouldStart = (req: ShouldStartLoadRequest) => {
      const ok = mayLoad(req, current.current.loads);
      if (!ok) console.warn('web view: refused to leave the page it was given');
      return ok;
    };
    const onLoadStart = (e: { nativeEvent: { url?: string } }) => {
      if (String(e.nativeEvent?.url ?? '').includes('#')) return;
      const ch = current.current;
      ch.loads += 1;
      if (ch.loads === 2) console.warn('web view: the view left the page it was given; its messages are dropped');
    };
    const onNativeMessage = (e: WebViewMessageEvent) => {
      const data = readNativeMessage(e.nativeEvent?.data, current.current);
      if (data !== undefined) handler.current?.(data);
    };

    return (
      <View style={style} testID={testID}>
        <Native
          {...LOCKED}
          key={channel.key}
          source={{ html: page }}
          injectedJavaScriptBeforeContentLoaded={nativeChannelScript(channel.key)}
          onShouldStartLoadWithRequest={onShouldStart}
          onLoadStart={onLoadStart}
          onMessage={onNativeMessage}
          accessibilityLabel={title ?? 'web'}
          style={{ flex: 1, backgroundColor: 'transparent' }}
        />
      </View>
    );
  };
}

export const WebView: WebViewComponent = createWebView(NativeWebView);
