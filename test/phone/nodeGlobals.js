// Node's own network and crypto globals, taken before the phone runtime replaces them. Only the
// test side uses them: the carrier under the phone's fetch, and the stand-ins of native libraries
// that do their work outside JavaScript on a phone (downloads, random bytes).
const nodeGlobals = {
  fetch: globalThis.fetch,
  Headers: globalThis.Headers,
  FormData: globalThis.FormData,
  Blob: globalThis.Blob,
  AbortController: globalThis.AbortController,
  crypto: globalThis.crypto,
  URL: globalThis.URL,
};

let replaced = false;

/** The phone runtime has put its own globals in place of these. */
function markReplaced() {
  replaced = true;
}

/** Node's fetch under the phone runtime; elsewhere (Vitest) the global one, which a test may stub. */
const nodeFetch = (input, init) => (replaced ? nodeGlobals.fetch : globalThis.fetch)(input, init);

module.exports = { nodeGlobals, nodeFetch, markReplaced };
