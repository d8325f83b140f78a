// The globals a phone test meets are a phone's: react-native's own classes where it installs
// them, whatwg-fetch's replies without a body stream, and none of Node's web classes that Hermes
// lacks. (This file loads no entry, so no crypto is installed yet.)
import { describe, expect, jest, test } from '@jest/globals';
import { Platform } from 'react-native';

const rn = (path: string) => jest.requireActual<{ default?: unknown; URL?: unknown; URLSearchParams?: unknown }>(`react-native/Libraries/${path}`);
const g = globalThis as Record<string, unknown>;

describe(`the phone runtime (${Platform.OS})`, () => {
  test.each([
    ['FormData', () => rn('Network/FormData').default],
    ['Blob', () => rn('Blob/Blob').default],
    ['File', () => rn('Blob/File').default],
    ['FileReader', () => rn('Blob/FileReader').default],
    ['URL', () => rn('Blob/URL').URL],
    ['URLSearchParams', () => rn('Blob/URL').URLSearchParams],
  ])('%s is react-native’s own', (name, own) => {
    expect(g[name]).toBeDefined();
    expect(g[name]).toBe(own());
  });

  test("replies are whatwg-fetch's: no body stream, rebuilt from their text", async () => {
    const reply = new Response('hello', { status: 201, headers: { 'X-One': '1' } });
    expect((reply as { body?: unknown }).body).toBeUndefined();
    expect(reply.headers.get('x-one')).toBe('1');
    expect(await reply.text()).toBe('hello');
  });

  test('a reply read as a blob, as bytes, and a local file read through fetch', async () => {
    const blob = await new Response('héllo').blob();
    expect(blob).toBeInstanceOf(Blob);
    expect(blob.size).toBe(6);
    expect(await new Response(blob).text()).toBe('héllo');
    expect([...new Uint8Array(await new Response('ab').arrayBuffer())]).toEqual([97, 98]);
    // Node's disk, the test's own side: a file the app would read by its file:// address.
    const { mkdtempSync, writeFileSync } = require('node:fs') as typeof import('node:fs');
    const path = `${mkdtempSync(`${require('node:os').tmpdir()}/phone-read-`)}/a.txt`;
    writeFileSync(path, '本地');
    const local = await (await fetch(`file://${path}`)).blob();
    expect(local.size).toBe(6);
    expect(await new Response(local).text()).toBe('本地');
  });

  test('Node-only globals are gone; what Hermes and react-native give is there', () => {
    const absent = [
      'crypto',
      'structuredClone',
      'TextDecoder',
      'ReadableStream',
      'WritableStream',
      'TransformStream',
      'CompressionStream',
      'BroadcastChannel',
      'MessageChannel',
      'WebAssembly',
      'originalFormData',
      'originalBlob',
      'originalURL',
      'originalAbortController',
    ];
    expect(absent.filter((name) => name in globalThis)).toEqual([]);
    expect([typeof TextEncoder, typeof atob, typeof setImmediate, typeof queueMicrotask]).toEqual(Array(4).fill('function'));
    expect([g.window, g.self]).toEqual([globalThis, globalThis]);
    expect((g.navigator as { product?: string }).product).toBe('ReactNative');
    expect(process.env.NODE_ENV).toBeDefined();
  });
});
