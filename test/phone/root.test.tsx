// The phone graph's own render: the root component that the phone entry registers, on react-native
// itself, starts at the Start screen and, with nothing stored, goes on to Login.
import { expect, jest, test } from '@jest/globals';
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

const registered = new Map<string, () => ComponentType>();
jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((key, provider) => {
  registered.set(key, provider);
  return key;
});
// The stack navigator still reads react-native's deprecated InteractionManager when it loads.
const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
require('../../index.js');

test('the entry gives the app a secure crypto.getRandomValues, from the native source', () => {
  const { calls } = require('./nativeRandomValues') as { calls: number[] };
  const before = calls.length;
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  expect(calls.slice(before)).toEqual([16]);
  expect(bytes.some((b) => b !== 0)).toBe(true);
  // The library's own checks, as on a phone.
  expect(() => globalThis.crypto.getRandomValues(new Float32Array(4) as never)).toThrow('Expected an integer array');
  expect(() => globalThis.crypto.getRandomValues(new Uint8Array(65537))).toThrow('Can only request a maximum of 65536 bytes');
});

test('the registered corvelBc root goes from Start to Login', async () => {
  expect(warn.mock.calls.map(([line]) => String(line).split('.')[0])).toEqual([
    'InteractionManager has been deprecated and will be removed in a future release',
  ]);
  const provider = registered.get('corvelBc');
  expect(provider).toBeDefined();
  const Root = provider!();
  render(<Root />);
  // Start shows first, with nothing of Login, until it has found no stored sign-in.
  expect(screen.queryByText('获取验证码')).toBeNull();
  expect(await screen.findByText('获取验证码', {}, { timeout: 10000 })).toBeTruthy();
});
