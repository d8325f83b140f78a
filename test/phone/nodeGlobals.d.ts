export declare const nodeGlobals: {
  fetch: typeof fetch;
  Headers: typeof Headers;
  FormData: typeof FormData;
  Blob: typeof Blob;
  AbortController: typeof AbortController;
  crypto: Crypto;
  URL: typeof URL;
};
