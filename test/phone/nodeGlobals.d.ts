/**
 * Captured at module load, so load it before globals are replaced; `nodeFetch` switches to this
 * copy after `markReplaced`.
 */
export declare const nodeGlobals: {
  fetch: typeof fetch;
  Headers: typeof Headers;
  FormData: typeof FormData;
  Blob: typeof Blob;
  AbortController: typeof AbortController;
  crypto: Crypto;
  URL: typeof URL;
};
export declare function markReplaced(): void;
export declare const nodeFetch: typeof fetch;
