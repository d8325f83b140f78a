// Web view of the browser build: an iframe. Every page runs sandboxed without same-origin access
// ("allow-scripts allow-forms"): it cannot reach the app's storage, cookies or DOM.
// Only the document the app rendered may talk to the app. Its first script (placed before any
// page content, then removed) gives it `window.ReactNativeWebView.postMessage`, as a native web
// view does, which posts the text with a key made for that document and held only inside the
// script. Messages without the key are dropped, and so is everything once the frame has loaded a
// second document (a link, a form, a script or a meta refresh took it elsewhere): another page in
// the same frame can never send the app anything.
// The page's own scripts may call postMessage whenever they like, so the channel also lets a
// message through only right after the user acted: a trusted click, pointer release, or Enter or
// Space key (the browser marks events a script makes as untrusted) arms one message for a second.
import { createElement, useEffect, useMemo, useRef } from 'react';
import { View } from 'react-native';
import { withInjectedScript, type WebViewProps } from './webViewTypes';
import { isRecord } from '../common/guards';

export type { WebViewProps } from './webViewTypes';

export const SANDBOX = 'allow-scripts allow-forms';

/** The member of a frame message that carries the document's key. */
export const CHANNEL_KEY = 'cvWebView';

interface Channel {
  key: string;
  loads: number;
}

function newKey(): string {
  const bytes = new Uint8Array(16);
  if (typeof crypto !== 'undefined' && typeof crypto.getRandomValues === 'function') crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** How long a user's action keeps the channel open for its one message. */
export const ARMED_MS = 1000;

// Plain script for the page's engine, on one line. Every outside name it uses is taken before any page script
// runs, so a page that replaces Date.now, console or the user-activation getter later changes nothing.
// One action of the user's (a press, its release and the click it makes; a key and the click it
// makes) opens the channel for one message, however many of its events arrive. Only a press or a
// key starts an action: some engines mark a click that a page script forwards (through a label)
// as trusted, so a click alone never opens the channel. A submit event is no sign of the user
// either: a script's requestSubmit() fires one marked trusted.
const CHANNEL_BODY = `
var p=window.parent,s=document.currentScript;
if(s&&s.parentNode)s.parentNode.removeChild(s);
var now=Date.now,warn=function(){},ua=null,uaActive=null;
try{warn=console.warn.bind(console);}catch(e){}
try{ua=navigator.userActivation||null;}catch(e){}
try{var d=ua&&Object.getOwnPropertyDescriptor(Object.getPrototypeOf(ua),"isActive");if(d&&d.get)uaActive=d.get.bind(ua);}catch(e){}
function active(){if(!ua)return true;try{return !!(uaActive?uaActive():ua.isActive);}catch(e){return false;}}
var action=0,armedFor=-1,until=0,spent=true,logged=-1e15;
function trusted(e){return !!e&&e.isTrusted===true;}
function start(){action++;}
function arm(e){
if(!trusted(e)||!active())return;
if(armedFor!==action){armedFor=action;spent=false;}
until=now()+${ARMED_MS};
}
function isKey(e){return !e.repeat&&(e.key==="Enter"||e.key===" "||e.key==="Spacebar");}
addEventListener("pointerdown",function(e){if(trusted(e))start();},true);
addEventListener("keydown",function(e){if(trusted(e)&&isKey(e)){start();arm(e);}},true);
addEventListener("pointerup",arm,true);
addEventListener("click",function(e){if(trusted(e)&&action>0)arm(e);},true);
var h=Object.freeze({postMessage:function(t){
var at=now();
if(spent||at>until||!active()){
if(at-logged>=1000){logged=at;try{warn("web view: dropped a message the page posted without a user action");}catch(e){}}
return;
}
spent=true;
p.postMessage({${JSON.stringify(CHANNEL_KEY)}:k,data:String(t)},"*");
}});
try{Object.defineProperty(window,"ReactNativeWebView",{value:h});}catch(e){}
`.replace(/\n/g, '');

/** The page's first script: the native-style post function, bound to the document's key and the user's actions. */
export function channelScript(key: string): string {
  return '<script>(function(){var k=' + JSON.stringify(key) + ';' + CHANNEL_BODY + '})();</script>';
}

const DOCTYPE = /^\s*<!doctype[^>]*>/i;

/** The page with the channel script first (after a leading doctype, which must stay first). */
export function withChannel(html: string, key: string): string {
  const doctype = DOCTYPE.exec(html);
  const at = doctype ? doctype[0].length : 0;
  return html.slice(0, at) + channelScript(key) + html.slice(at);
}

export function WebView({ source, injectedJavaScript, onMessage, style, title, testID }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const handler = useRef(onMessage);
  handler.current = onMessage;

  const page = withInjectedScript(source.html, injectedJavaScript);
  // A new channel for every document the app renders into the frame.
  // oxlint-disable-next-line react/exhaustive-deps -- the page is the reason for a new channel, not an input to it
  const channel = useMemo<Channel>(() => ({ key: newKey(), loads: 0 }), [page]);
  const current = useRef(channel);
  current.current = channel;
  const srcDoc = useMemo(() => withChannel(page, channel.key), [page, channel]);

  useEffect(() => {
    const listen = (e: MessageEvent) => {
      const win = frame.current?.contentWindow;
      if (!win || e.source !== win) return;
      const { key, loads } = current.current;
      if (loads > 1) return;
      const msg: unknown = e.data;
      if (!isRecord(msg) || msg[CHANNEL_KEY] !== key || typeof msg.data !== 'string') return;
      handler.current?.(msg.data);
    };
    window.addEventListener('message', listen);
    return () => window.removeEventListener('message', listen);
  }, []);

  const onLoad = () => {
    const ch = current.current;
    ch.loads += 1;
    if (ch.loads === 2) console.warn('web view: the frame left the page it was given; its messages are dropped');
  };

  return (
    <View style={style} testID={testID}>
      {createElement('iframe', {
        ref: frame,
        title: title ?? 'web',
        sandbox: SANDBOX,
        srcDoc,
        onLoad,
        style: { border: 0, width: '100%', height: '100%', flex: 1, display: 'block' },
      })}
    </View>
  );
}
