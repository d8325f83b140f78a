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
