// The phone web view's channel, free of react-native so that the browser suite runs the very page and
// app-side gate the phone builds: the page's first script, the page around it, and the handlers the
// native view is given.
import { ARMED_MS, CHANNEL_KEY, CONTROLS, MAX_MESSAGE, POLICY_META, channelData, withFirst, withInjectedScript } from './types';

// One line of plain script for the page's engine, the first script of the document. Every outside
// name it uses is taken before any page script runs, so a page that later replaces Date.now, JSON,
// String, Reflect, Function.prototype.call/apply/bind, an event getter or the engine's bridge
// changes nothing. It posts straight to the engine's own sink taken at document start (iOS: the
// message handler, not the library's wrapper, which looks up String and the handler when it
// sends; Android: the bridge object), and writes the envelope from strings only, so no page code
// runs while the key is in a value (JSON.stringify of an object would call a page's toJSON).
// A message passes only right after the user's own action on a control:
// - a press and its release on the same control (a release that lands elsewhere, or a pointer the
//   engine cancelled for a scroll, opens nothing);
// - Enter or Space on a control, or Enter in a field of a form, and only while the user works in
//   the page and on the element that got focus from their own press or Tab: focus a page script
//   moves elsewhere turns no typed key into a message.
const NATIVE_CHANNEL_BODY = `
var w=window,d=document,R=Reflect.apply,J=JSON.stringify,now=Date.now,Str=String,warn=function(){},sink=null,host=null;
try{var s=d.currentScript;if(s&&s.parentNode)s.parentNode.removeChild(s);}catch(e){}
try{warn=console.warn.bind(console);}catch(e){}
try{var mh=w.webkit&&w.webkit.messageHandlers&&w.webkit.messageHandlers.ReactNativeWebView;if(mh&&typeof mh.postMessage==="function"){host=mh;sink=mh.postMessage;}}catch(e){}
if(!sink){try{var o=w.ReactNativeWebView;if(o&&typeof o.postMessage==="function"){host=o;sink=o.postMessage;}}catch(e){}}
var pre="{"+J(${JSON.stringify(CHANNEL_KEY)})+":"+J(k)+",\\"data\\":";
function getter(x,n){try{var g=Object.getOwnPropertyDescriptor(x,n);return g&&g.get||null;}catch(e){return null;}}
function get(g,x){try{return g?R(g,x,[]):undefined;}catch(e){return undefined;}}
function fn(f,x,a){try{return R(f,x,a||[]);}catch(e){return null;}}
var gTarget=getter(Event.prototype,"target"),gKey=getter(KeyboardEvent.prototype,"key"),gRepeat=getter(KeyboardEvent.prototype,"repeat"),
gX=getter(MouseEvent.prototype,"clientX"),gY=getter(MouseEvent.prototype,"clientY"),gType=w.PointerEvent?getter(PointerEvent.prototype,"pointerType"):null,
gForm=getter(HTMLInputElement.prototype,"form"),gControl=getter(HTMLLabelElement.prototype,"control"),
fClosest=Element.prototype.closest,fMatches=Element.prototype.matches,fContains=Node.prototype.contains,fAt=Document.prototype.elementFromPoint;
var action=0,armedFor=-1,until=0,spent=true,working=false,pressed=null,pressNode=null,earned=null,tabbing=false,logged=-1e15;
function trusted(e){return !!e&&e.isTrusted===true;}
function ctl(t){return t?fn(fClosest,t,[${JSON.stringify(CONTROLS)}]):null;}
function arm(){if(armedFor!==action){armedFor=action;spent=false;}until=now()+${ARMED_MS};}
function released(e){var t=get(gType,e);if(t!=="touch"&&t!=="pen")return get(gTarget,e);return fn(fAt,d,[get(gX,e),get(gY,e)]);}
function fromPress(t){
var p=pressNode;if(!p)return false;
if(t===p||fn(fContains,t,[p]))return true;
var l=fn(fClosest,p,["label"]);return !!l&&get(gControl,l)===t;
}
addEventListener("pointerdown",function(e){if(!trusted(e))return;action++;working=true;pressNode=get(gTarget,e);pressed=ctl(pressNode);},true);
addEventListener("pointercancel",function(e){if(!trusted(e))return;action++;pressed=null;},true);
addEventListener("pointerup",function(e){if(trusted(e)&&pressed&&ctl(released(e))===pressed)arm();},true);
addEventListener("click",function(e){if(trusted(e)&&pressed&&ctl(get(gTarget,e))===pressed)arm();},true);
addEventListener("focus",function(e){
if(!trusted(e))return;
var t=get(gTarget,e);
if(t===w)return;
earned=fromPress(t)||tabbing?t:null;
pressNode=null;
},true);
addEventListener("keydown",function(e){
if(!trusted(e)||!working)return;
var key=get(gKey,e),t=get(gTarget,e);
if(key==="Tab"){tabbing=true;return;}
if(get(gRepeat,e)||(key!=="Enter"&&key!==" "&&key!=="Spacebar"))return;
if(t!==earned)return;
var c=ctl(t);
if(c===t||(key==="Enter"&&!!fn(fMatches,t,["input"])&&!!get(gForm,t))){action++;pressed=c;arm();}
},true);
addEventListener("keyup",function(e){if(trusted(e)&&get(gKey,e)==="Tab")tabbing=false;},true);
addEventListener("blur",function(e){if(trusted(e)&&get(gTarget,e)===w){working=false;earned=null;tabbing=false;}},true);
var h=Object.freeze({postMessage:function(t){
var at=now();
if(!sink||spent||at>until){if(at-logged>=1000){logged=at;try{warn("web view: dropped a message the page posted without a user action");}catch(e){}}return;}
spent=true;
var text=Str(t);
if(text.length>${MAX_MESSAGE}){try{warn("web view: dropped a message longer than the channel takes");}catch(e){}return;}
fn(sink,host,[pre+J(text)+"}"]);
}});
try{Object.defineProperty(w,"ReactNativeWebView",{value:h,configurable:false,writable:false});}catch(e){}
`.replace(/\n/g, '');

/** The channel's script, bound to the document's key. */
export function nativeChannelScript(key: string): string {
  return '(function(){var k=' + JSON.stringify(key) + ';' + NATIVE_CHANNEL_BODY + '})();';
}

/** The page the view is given: the policy and the channel before anything of the page's own. */
export function nativePage(html: string, key: string): string {
  return withFirst(html, `${POLICY_META}<script>${nativeChannelScript(key)}</script>`);
}

/** What the view is given for a page and its after-load script. */
export function viewPage(html: string, injectedJavaScript: string | undefined, key: string): string {
  return nativePage(withInjectedScript(html, injectedJavaScript), key);
}

/** The address of the document the view is given as HTML text (no base URL). */
export const OWN_DOCUMENT = 'about:blank';

/** A link to a place in the view's own document: it stays in that document. */
const inOwnDocument = (url: string) => url.startsWith(`${OWN_DOCUMENT}#`);

export interface NativeChannel {
  key: string;
  /** Document loads started; the first is the page the app gave. */
  loads: number;
}

/** Whether the view may load this request: only its own document, once, in the top frame. */
export function mayLoad(req: { url?: string; isTopFrame?: boolean }, loadsStarted: number): boolean {
  if (req.isTopFrame === false) return false;
  const url = String(req.url ?? '');
  if (url === OWN_DOCUMENT) return loadsStarted === 0;
  return inOwnDocument(url);
}

/** Whether a load the view reports starting is a document of its own: all are, but in-page links of the first. */
export function countsAsLoad(url: unknown, loadsStarted: number): boolean {
  return !(loadsStarted > 0 && inOwnDocument(String(url ?? '')));
}

/** The app's side of the channel: the text of a keyed message of the first document, else undefined. */
export function readNativeMessage(raw: unknown, channel: NativeChannel): string | undefined {
  if (channel.loads > 1 || typeof raw !== 'string') return undefined;
  // Read only what the channel could have written: short, and starting with this document's envelope.
  const head = `{"${CHANNEL_KEY}":"${channel.key}","data":`;
  // (JSON text of a string is at most six characters per character.)
  if (raw.length > head.length + 6 * MAX_MESSAGE + 3 || !raw.startsWith(head)) return undefined;
  let msg: unknown;
  try {
    msg = JSON.parse(raw);
  } catch {
    return undefined;
  }
  const data = channelData(msg, channel.key);
  return data !== undefined && data.length <= MAX_MESSAGE ? data : undefined;
}

export interface NativeHandlers {
  onShouldStartLoadWithRequest(req: { url?: string; isTopFrame?: boolean }): boolean;
  onLoadStart(e: { nativeEvent?: { url?: string } }): void;
  onMessage(e: { nativeEvent?: { data?: unknown } }): void;
}

/**
 * The native side's handlers of one channel: navigation refused but for the page's own document,
 * every further document counted (and `onLeft` told at the second), keyed messages of the first
 * document handed to `deliver`.
 */
export function nativeHandlers(channel: () => NativeChannel, deliver: (data: string) => void, onLeft: () => void): NativeHandlers {
  return {
    onShouldStartLoadWithRequest(req) {
      const ok = mayLoad(req, channel().loads);
      if (!ok) console.warn('web view: refused to leave the page it was given');
      return ok;
    },
    onLoadStart(e) {
      const ch = channel();
      if (!countsAsLoad(e.nativeEvent?.url, ch.loads)) return;
      ch.loads += 1;
      if (ch.loads === 2) {
        console.warn('web view: the view left the page it was given; its messages are dropped');
        onLeft();
      }
    },
    onMessage(e) {
      const data = readNativeMessage(e.nativeEvent?.data, channel());
      if (data !== undefined) deliver(data);
    },
  };
}
