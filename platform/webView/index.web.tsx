// Web view of the browser build: an iframe. Every page runs sandboxed without same-origin access
// ("allow-scripts allow-forms"): it cannot reach the app's storage, cookies or DOM.
// Only the document the app rendered may talk to the app. Its first script (placed before any
// page content, then removed) gives it `window.ReactNativeWebView.postMessage`, as a native web
// view does, which posts the text with a key made for that document and held only inside the
// script. Messages without the key are dropped, and so is everything once the frame has loaded a
// second document (a link, a form, a script or a meta refresh took it elsewhere): another page in
// the same frame can never send the app anything.
// The page's own scripts may call postMessage whenever they like, so the channel also lets a
// message through only right after the user acted on a control: a trusted press and release or an
// Enter or Space key on a button, a link or a command (the browser marks events a script makes as
// untrusted) arms one message for a second.
// Nor may a page take the keyboard: focus enters a frame only on the user's press inside it. Focus
// that reaches a frame any other way goes straight back to where the user was, before the next key.
import { createElement, useEffect, useMemo, useRef } from 'react';
import { View } from 'react-native';
import { ARMED_MS, CHANNEL_KEY, CONTROLS, MAX_MESSAGE, newChannelKey, POLICY_META, withFirst, withInjectedScript, type WebViewProps } from './types';
import { isRecord } from '../../common/guards';

export { ARMED_MS, CHANNEL_KEY } from './types';
export type { WebViewProps } from './types';

export const SANDBOX = 'allow-scripts allow-forms';

interface Channel {
  key: string;
  loads: number;
  /** When the document last signalled the user's press in it, and when focus was last refused to it. */
  pressedAt: number;
  refusedAt: number;
}

/** How long after the user's press in a frame focus may enter it (the press's signal and the focus come in either order). */
export const PRESS_FOCUS_MS = 1000;

/** What the app posts to its own document in a frame: focus the control the user pressed. */
export const FOCUS_REQUEST = 'focus';

// Plain script for the page's engine, on one line. Every outside name it uses is taken before any page script
// runs (the getters of the events it reads too), so a page that replaces Date.now, console, the user-activation
// getter, Event.prototype.target or KeyboardEvent.prototype.key later changes nothing.
// One action of the user's (a press, its release and the click it makes; a key and the click it
// makes) opens the channel for one message, however many of its events arrive, and only when it
// acts on a control: a press on blank page area or on a field opens nothing, and so does a press
// released off the control it started on, or a pointer the browser cancelled for a scroll. Only a
// press or a key starts an action: some engines mark a click that a page script forwards (through
// a label) as trusted, so a click alone never opens the channel. A submit event is no sign of the
// user either: a script's requestSubmit() fires one marked trusted.
// Keys count only while the user works in this frame (from a press in it until the frame loses
// focus; a touch counts once it is a tap, not a scroll), and only on the element their own press or
// Tab focused: a page script's focus() moving the keys to a hidden button turns them into nothing.
// Until then every key is kept from the page, and focus that reaches the frame any other way
// (a page script's focus()) is reported to the app, which takes it back.
const CHANNEL_BODY = `
var p=window.parent,d=document,s=d.currentScript;
if(s&&s.parentNode)s.parentNode.removeChild(s);
var now=Date.now,Str=String,warn=function(){},ua=null,uaActive=null,R=Reflect.apply;
try{warn=console.warn.bind(console);}catch(e){}
try{ua=navigator.userActivation||null;}catch(e){}
try{var x=ua&&Object.getOwnPropertyDescriptor(Object.getPrototypeOf(ua),"isActive");if(x&&x.get)uaActive=x.get.bind(ua);}catch(e){}
function getter(o,n){try{var x=Object.getOwnPropertyDescriptor(o,n);return x&&x.get||null;}catch(e){return null;}}
function get(g,o){try{return g?R(g,o,[]):undefined;}catch(e){return undefined;}}
function fn(f,o,a){try{return R(f,o,a||[]);}catch(e){return null;}}
var gTarget=getter(Event.prototype,"target"),gKey=getter(KeyboardEvent.prototype,"key"),gRepeat=getter(KeyboardEvent.prototype,"repeat"),
gSource=getter(MessageEvent.prototype,"source"),gData=getter(MessageEvent.prototype,"data"),gForm=getter(HTMLInputElement.prototype,"form"),
gX=getter(MouseEvent.prototype,"clientX"),gY=getter(MouseEvent.prototype,"clientY"),gType=window.PointerEvent?getter(PointerEvent.prototype,"pointerType"):null,
gControl=getter(HTMLLabelElement.prototype,"control"),fAt=Document.prototype.elementFromPoint,fContains=Node.prototype.contains,
fClosest=Element.prototype.closest,fMatches=Element.prototype.matches,fFocus=HTMLElement.prototype.focus,fWinFocus=window.focus,
fStop=Event.prototype.stopImmediatePropagation,fPrevent=Event.prototype.preventDefault;
function active(){if(!ua)return true;try{return !!(uaActive?uaActive():ua.isActive);}catch(e){return false;}}
var action=0,armedFor=-1,until=0,spent=true,logged=-1e15,pressed=null,pressNode=null,tap=false,earned=null,tabbing=false,working=false,held=false,pressFocus=null;
function trusted(e){return !!e&&e.isTrusted===true;}
function ctl(t){return t?fn(fClosest,t,[${JSON.stringify(CONTROLS)}]):null;}
function signal(press){try{p.postMessage(press?{${JSON.stringify(CHANNEL_KEY)}:k,press:true}:{${JSON.stringify(CHANNEL_KEY)}:k,unearned:true},"*");}catch(e){}}
function keep(e){fn(fPrevent,e);fn(fStop,e);}
function start(){action++;}
function arm(){
if(!active())return;
if(armedFor!==action){armedFor=action;spent=false;}
until=now()+${ARMED_MS};
}
function touchy(e){var t=get(gType,e);return t==="touch"||t==="pen";}
function released(e){return touchy(e)?fn(fAt,d,[get(gX,e),get(gY,e)]):get(gTarget,e);}
function fromPress(t){
var n=pressNode;if(!n)return false;
if(t===n||fn(fContains,t,[n]))return true;
var l=fn(fClosest,n,["label"]);return !!l&&get(gControl,l)===t;
}
function pressIn(){working=true;signal(true);}
function acts(e){
var key=get(gKey,e),t=get(gTarget,e);
if(get(gRepeat,e)||(key!=="Enter"&&key!==" "&&key!=="Spacebar"))return null;
if(t!==earned)return false;
if(ctl(t)===t)return true;
return key==="Enter"&&!!fn(fMatches,t,["input"])&&!!get(gForm,t);
}
addEventListener("pointerdown",function(e){
if(!trusted(e))return;
start();held=true;pressFocus=null;pressNode=get(gTarget,e);pressed=ctl(pressNode);
tap=touchy(e);
if(!tap)pressIn();
},true);
addEventListener("pointercancel",function(e){if(!trusted(e))return;start();pressed=null;tap=false;held=false;},true);
addEventListener("pointerup",function(e){
if(!trusted(e))return;
if(tap){tap=false;pressIn();}
if(pressed&&ctl(released(e))===pressed)arm();
},true);
addEventListener("click",function(e){if(!trusted(e))return;held=false;if(pressed&&ctl(get(gTarget,e))===pressed)arm();},true);
addEventListener("keydown",function(e){
if(!trusted(e))return;
if(!working){keep(e);return;}
if(get(gKey,e)==="Tab"){tabbing=true;return;}
var a=acts(e);
if(a===null)return;
if(a){start();pressed=null;arm();}
},true);
addEventListener("keypress",function(e){if(trusted(e)&&!working)keep(e);},true);
addEventListener("keyup",function(e){if(!trusted(e))return;if(!working){keep(e);return;}if(get(gKey,e)==="Tab")tabbing=false;},true);
addEventListener("focus",function(e){
if(!trusted(e))return;
var t=get(gTarget,e);
if(t!==window){if(held)pressFocus=t;earned=fromPress(t)||tabbing?t:null;pressNode=null;}
if(!working)signal(false);
},true);
addEventListener("blur",function(e){if(trusted(e)&&get(gTarget,e)===window){working=false;earned=null;tabbing=false;}},true);
addEventListener("message",function(e){
var m=get(gData,e);
if(!trusted(e)||get(gSource,e)!==p||!m||typeof m!=="object"||m[${JSON.stringify(CHANNEL_KEY)}]!==${JSON.stringify(FOCUS_REQUEST)})return;
fn(fStop,e);
working=true;
var f=pressFocus;
if(f&&f.isConnected){fn(fFocus,f,[{preventScroll:true}]);earned=f;}else fn(fWinFocus,window);
},true);
var h=Object.freeze({postMessage:function(t){
var at=now();
if(spent||at>until||!active()){
if(at-logged>=1000){logged=at;try{warn("web view: dropped a message the page posted without a user action");}catch(e){}}
return;
}
spent=true;
var text=Str(t);
if(text.length>${MAX_MESSAGE}){try{warn("web view: dropped a message longer than the channel takes");}catch(e){}return;}
p.postMessage({${JSON.stringify(CHANNEL_KEY)}:k,data:text},"*");
}});
try{Object.defineProperty(window,"ReactNativeWebView",{value:h});}catch(e){}
`.replace(/\n/g, '');

/** The page's first script: the native-style post function, bound to the document's key and the user's actions. */
export function channelScript(key: string): string {
  return '<script>(function(){var k=' + JSON.stringify(key) + ';' + CHANNEL_BODY + '})();</script>';
}

/** The page with the policy and the channel script first (after a leading doctype, which must stay first). */
export function withChannel(html: string, key: string): string {
  return withFirst(html, POLICY_META + channelScript(key));
}

const NEVER = -Infinity;

// The focus guard, one for every frame on the page: it knows each frame's current channel and the
// last element of the app's own that had focus.
const frames = new Map<HTMLIFrameElement, () => Channel>();
let lastFocus: HTMLElement | null = null;
/** The frame the user last pressed in, until they come back to the app. */
let workingFrame: HTMLIFrameElement | null = null;

const requestFocus = (frame: HTMLIFrameElement) => frame.contentWindow?.postMessage({ [CHANNEL_KEY]: FOCUS_REQUEST }, '*');

function giveFocusBack(frame: HTMLIFrameElement): void {
  if (document.activeElement !== frame) return;
  // Taken from another frame the user was working in: that frame gets it back.
  const back = workingFrame && workingFrame !== frame && workingFrame.isConnected ? frames.get(workingFrame) : undefined;
  if (back && workingFrame) {
    back().pressedAt = Date.now();
    requestFocus(workingFrame);
  } else if (lastFocus && lastFocus.isConnected) lastFocus.focus({ preventScroll: true });
  else frame.blur();
}

function onFocusIn(e: FocusEvent): void {
  const t = e.target;
  if (!(t instanceof HTMLElement) || (t instanceof HTMLIFrameElement && frames.has(t))) return;
  lastFocus = t;
  workingFrame = null;
  // The user is back in the app: a press in a frame before this no longer lets focus in.
  for (const ch of frames.values()) ch().pressedAt = NEVER;
}

// The page's window loses focus to a frame: the frame's press signal may not have come yet, so
// focus is taken back at once (a microtask: inside the blur the browser would still finish the move)
// and handed in again when the signal follows.
function onWindowBlur(e: FocusEvent): void {
  // The window's own blur, not one of an element in it.
  if (e.target instanceof Node) return;
  const el = document.activeElement;
  const ch = el instanceof HTMLIFrameElement ? frames.get(el)?.() : undefined;
  if (!ch) return;
  const at = Date.now();
  if (at - ch.pressedAt <= PRESS_FOCUS_MS) {
    ch.pressedAt = NEVER;
    return;
  }
  ch.refusedAt = at;
  queueMicrotask(() => giveFocusBack(el as HTMLIFrameElement));
}

function guard(frame: HTMLIFrameElement, channel: () => Channel): () => void {
  if (frames.size === 0) {
    // The employee may have been typing since before any frame was on screen: that is where keys go back to.
    const typing = document.activeElement;
    if (typing instanceof HTMLElement && typing !== document.body && !(typing instanceof HTMLIFrameElement)) lastFocus = typing;
    document.addEventListener('focusin', onFocusIn, true);
    window.addEventListener('blur', onWindowBlur, true);
  }
  frames.set(frame, channel);
  return () => {
    frames.delete(frame);
    if (workingFrame === frame) workingFrame = null;
    if (frames.size > 0) return;
    document.removeEventListener('focusin', onFocusIn, true);
    window.removeEventListener('blur', onWindowBlur, true);
  };
}

/** What a frame without a channel counts as: never pressed, every load a later one. */
const DEAD: Channel = { key: '', loads: Infinity, pressedAt: NEVER, refusedAt: NEVER };

/** A channel for one document, or none when the browser has no secure random source. */
function openChannel(): Channel | null {
  try {
    return { key: newChannelKey(), loads: 0, pressedAt: NEVER, refusedAt: NEVER };
  } catch (err) {
    console.warn(err instanceof Error ? err.message : 'web view: no channel key');
    return null;
  }
}

export function WebView({ source, injectedJavaScript, onMessage, style, title, testID }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const handler = useRef(onMessage);
  handler.current = onMessage;

  const page = withInjectedScript(source.html, injectedJavaScript);
  // A new channel for every document the app renders into the frame.
  // oxlint-disable-next-line react/exhaustive-deps -- the page is the reason for a new channel, not an input to it
  const channel = useMemo(() => openChannel(), [page]);
  const current = useRef(channel);
  current.current = channel;
  const srcDoc = useMemo(() => (channel ? withChannel(page, channel.key) : ''), [page, channel]);

  useEffect(() => {
    const el = frame.current;
    const listen = (e: MessageEvent) => {
      const win = el?.contentWindow;
      if (!el || !win || e.source !== win) return;
      const ch = current.current;
      if (!ch || ch.loads > 1) return;
      const msg: unknown = e.data;
      if (!isRecord(msg) || msg[CHANNEL_KEY] !== ch.key) return;
      if (typeof msg.data === 'string') {
        if (msg.data.length <= MAX_MESSAGE) handler.current?.(msg.data);
      } else if (msg.press === true) {
        const at = Date.now();
        ch.pressedAt = at;
        workingFrame = el;
        // Focus was refused just before the signal of the press that moved it: hand it in again.
        // The request holds no key, so whatever document it reaches learns nothing.
        if (at - ch.refusedAt <= PRESS_FOCUS_MS) {
          ch.refusedAt = NEVER;
          requestFocus(el);
        }
      } else if (msg.unearned === true) giveFocusBack(el);
    };
    window.addEventListener('message', listen);
    const unguard = el ? guard(el, () => current.current ?? DEAD) : undefined;
    return () => {
      window.removeEventListener('message', listen);
      unguard?.();
    };
  }, []);

  const onLoad = () => {
    const ch = current.current;
    if (!ch) return;
    ch.loads += 1;
    if (ch.loads === 2) console.warn('web view: the frame left the page it was given; its messages are dropped');
  };

  // No key: the page is not shown.
  if (!channel) return <View style={style} testID={testID} />;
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
