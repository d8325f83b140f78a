// The globals React Native 0.86 installs on a phone (its setUpXHR), in place of Node's: the app's
// code under test meets what Hermes gives it, not what Node does.
// - fetch, Headers, Request and Response are whatwg-fetch's: a Response has no body stream and is
//   rebuilt only from what its constructor takes. whatwg-fetch would send through the mocked
//   native networking, so Node's fetch carries the request, and every reply is handed over as a
//   whatwg-fetch Response. A failure is whatwg-fetch's own: "Network request failed", or an
//   AbortError when the caller's signal aborted.
// - FormData (files by { uri, name, type }), Blob, FileReader, URL and URLSearchParams are
//   react-native's own, over stand-ins of the blob and file-reader native modules
//   (nativeBlobs.js); so a reply offers blob() as on a phone, and a file:// read is a blob.
//   AbortController and AbortSignal come from abort-controller.
// - WebSocket is carried by ws, with the cookies the phone's networking keeps.
// - There is no crypto global, unless the app installs one; nor structuredClone, TextDecoder, the
//   stream, message-channel and WebAssembly classes, which Node has and Hermes lacks (Hermes does
//   have TextEncoder, atob and btoa).
// - window and self are the global object, and navigator.product is "ReactNative".
// - Native modules answer synchronous calls, as on a phone: a library that checks for that hook
//   (react-native-get-random-values does) takes its native road, not its debugger fallback.
/* global jest */
const { readFile } = require('node:fs/promises');
const { fileURLToPath } = require('node:url');
const { WebSocket: NodeWebSocket } = require('ws');
const { nodeGlobals, markReplaced } = require('./nodeGlobals');
const { carriedForms } = require('./carriedForms');

globalThis.nativeCallSyncHook = () => {
  throw new Error('no native module answers synchronously under Jest: give the module a stand-in');
};

const rn = (path) => jest.requireActual(`react-native/Libraries/${path}`);
// The native sides of Blob and FileReader, which the preset leaves empty: a blob keeps its bytes.
const nativeBlobs = require('./nativeBlobs');
const NativeModules = require('react-native/Libraries/BatchedBridge/NativeModules').default;
Object.assign(NativeModules.BlobModule, nativeBlobs.blobModule);
NativeModules.FileReaderModule = nativeBlobs.fileReaderModule;
// react-native's own dependencies, as it resolves them (not as hoisting happens to place them).
const rnDependency = (name) => jest.requireActual(require.resolve(name, { paths: [require.resolve('react-native/package.json')] }));
// react-native's own installer, which loads a global at its first use.
const { polyfillGlobal: rnPolyfillGlobal } = rn('Utilities/PolyfillFunctions');
const POLYFILLED = [];
const polyfillGlobal = (name, load) => {
  POLYFILLED.push(name);
  rnPolyfillGlobal(name, load);
};
const NOT_ON_A_PHONE = [
  'structuredClone',
  'TextDecoder',
  'TextDecoderStream',
  'TextEncoderStream',
  'ReadableStream',
  'ReadableStreamDefaultReader',
  'ReadableStreamBYOBReader',
  'ReadableStreamBYOBRequest',
  'ReadableByteStreamController',
  'ReadableStreamDefaultController',
  'WritableStream',
  'WritableStreamDefaultWriter',
  'WritableStreamDefaultController',
  'TransformStream',
  'TransformStreamDefaultController',
  'ByteLengthQueuingStrategy',
  'CountQueuingStrategy',
  'CompressionStream',
  'DecompressionStream',
  'BroadcastChannel',
  'MessageChannel',
  'MessagePort',
  'MessageEvent',
  'WebAssembly',
];
const RNFormData = rn('Network/FormData').default;
polyfillGlobal('FormData', () => RNFormData);
// Loaded here, not at first use: whatwg-fetch looks for FileReader and tries `new Blob()` as it
// loads, to decide whether its replies offer blob(), and a module first required from inside that
// loading does not resolve under Jest (the global would stay undefined, and blob() missing). The
// blob's manager too: the constructor requires it.
const RNBlob = rn('Blob/Blob').default;
rn('Blob/BlobManager');
polyfillGlobal('Blob', () => RNBlob);
polyfillGlobal('File', () => rn('Blob/File').default);
const RNFileReader = rn('Blob/FileReader').default;
polyfillGlobal('FileReader', () => RNFileReader);
polyfillGlobal('URL', () => rn('Blob/URL').URL);
polyfillGlobal('URLSearchParams', () => rn('Blob/URL').URLSearchParams);
polyfillGlobal('AbortController', () => rnDependency('abort-controller/dist/abort-controller').AbortController);
polyfillGlobal('AbortSignal', () => rnDependency('abort-controller/dist/abort-controller').AbortSignal);
for (const name of ['crypto', 'fetch', 'Headers', 'Request', 'Response']) delete globalThis[name];
// Node's own classes that react-native's installer kept aside in development as original<Name>:
// a phone has none before react-native's.
for (const name of POLYFILLED) delete globalThis[`original${name}`];
// Node's web classes that Hermes and react-native do not have. (Buffer and process stay: ws, the
// carriers and the stand-ins run in this realm and need them; the phone build's check keeps them
// out of the app's own code.)
for (const name of NOT_ON_A_PHONE) delete globalThis[name];
// What react-native's setUpGlobals and setUpNavigator give a phone: window and self as the global
// object, process.env.NODE_ENV, navigator.product "ReactNative".
rn('Core/setUpGlobals');
rn('Core/setUpNavigator');
markReplaced();

// whatwg-fetch decides what it supports from the globals above and installs itself where no fetch
// exists, as it does on a phone.
const whatwg = rnDependency('whatwg-fetch');

// The phone's cookie store, which its networking and its WebSocket share: a session cookie set by
// a reply goes with later requests and with the socket's upgrade to the same host.
const cookieJar = new Map();

function keepCookies(url, reply) {
  const host = new nodeGlobals.URL(url).host;
  for (const line of reply.headers.getSetCookie()) {
    const [pair, ...attributes] = line.split(';');
    const at = pair.indexOf('=');
    if (at <= 0) continue;
    const name = pair.slice(0, at).trim();
    const cookies = cookieJar.get(host) ?? new Map();
    cookieJar.set(host, cookies);
    if (attributes.some((a) => /^\s*max-age\s*=\s*0\s*$/i.test(a))) cookies.delete(name);
    else cookies.set(name, pair.slice(at + 1).trim());
  }
}

function cookieHeader(url) {
  const cookies = cookieJar.get(new nodeGlobals.URL(url).host);
  return cookies && cookies.size > 0 ? [...cookies].map(([name, value]) => `${name}=${value}`).join('; ') : undefined;
}

/** The phone's WebSocket, carried by ws: the caller's headers, and the cookies of its host. */
class PhoneWebSocket extends NodeWebSocket {
  constructor(url, protocols, options = {}) {
    const cookie = cookieHeader(url.replace(/^ws/, 'http'));
    super(url, protocols, { ...options, headers: { ...options.headers, ...(cookie ? { Cookie: cookie } : {}) } });
  }
}

/** A react-native form as Node's, its files read from the disk as the phone's networking reads them. */
async function nodeForm(form) {
  const out = new nodeGlobals.FormData();
  for (const part of form.getParts()) {
    if (typeof part.string === 'string') {
      out.append(part.fieldName, part.string);
      continue;
    }
    if (typeof part.uri !== 'string' || !part.uri.startsWith('file://'))
      throw new TypeError(`Network request failed: a form file must be a file:// address, not ${part.uri}`);
    const bytes = await readFile(fileURLToPath(part.uri));
    out.append(part.fieldName, new nodeGlobals.Blob([bytes], { type: part.type ?? '' }), part.name ?? 'file');
  }
  return out;
}

async function carriedBody(url, body, headers) {
  if (body instanceof RNFormData) {
    carriedForms.push({ url, contentType: headers.get('content-type') });
    // The phone's networking writes the multipart body with a boundary of its own and names it
    // in the Content-Type, in place of the caller's.
    headers.delete('content-type');
    return nodeForm(body);
  }
  return body ?? undefined;
}

// A local file comes back as a blob, as the phone's networking hands over a file:// read.
async function readLocal(url) {
  try {
    const bytes = await readFile(fileURLToPath(url));
    const blobId = `local-${++localReads}`;
    nativeBlobs.storeBytes(blobId, bytes);
    const blob = rn('Blob/BlobManager').default.createFromOptions({ blobId, offset: 0, size: bytes.length, type: '', lastModified: Date.now() });
    return new whatwg.Response(blob, { status: 200, url });
  } catch {
    throw new TypeError('Network request failed');
  }
}

let localReads = 0;

async function phoneFetch(input, init = {}) {
  const request = new whatwg.Request(input, init);
  const signal = init.signal ?? request.signal;
  if (signal?.aborted) throw new whatwg.DOMException('Aborted', 'AbortError');
  if (request.url.startsWith('file://')) return readLocal(request.url);

  const headers = new nodeGlobals.Headers();
  request.headers.forEach((value, name) => headers.append(name, value));
  const cookie = cookieHeader(request.url);
  if (cookie && !headers.has('cookie')) headers.set('cookie', cookie);
  const carrier = new nodeGlobals.AbortController();
  const onAbort = () => carrier.abort();
  signal?.addEventListener('abort', onAbort);
  try {
    const body = request.method === 'GET' || request.method === 'HEAD' ? undefined : await carriedBody(request.url, init.body, headers);
    const reply = await nodeGlobals.fetch(request.url, { method: request.method, headers, body, signal: carrier.signal, redirect: 'follow' });
    keepCookies(request.url, reply);
    const text = await reply.text();
    const replyHeaders = new whatwg.Headers();
    reply.headers.forEach((value, name) => replyHeaders.append(name, value));
    return new whatwg.Response(text, { status: reply.status, statusText: reply.statusText, headers: replyHeaders, url: reply.url });
  } catch (err) {
    if (signal?.aborted) throw new whatwg.DOMException('Aborted', 'AbortError');
    if (err instanceof TypeError && err.message.startsWith('Network request failed')) throw err;
    throw new TypeError('Network request failed');
  } finally {
    signal?.removeEventListener('abort', onAbort);
  }
}

Object.assign(globalThis, { fetch: phoneFetch, Headers: whatwg.Headers, Request: whatwg.Request, Response: whatwg.Response, WebSocket: PhoneWebSocket });
