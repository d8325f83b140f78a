import { AppRegistry } from 'react-native';
import { describe, expect, it } from 'vitest';
import { appContext } from './core/appContext';
import { regBizTable } from './core/regBiz';
import './index';

// The binding orders, written out: each later entry may take what an earlier one provides.
const REGISTRATION_ORDER = ['storage', 'http', 'event', 'db', 'lbclient', 'mmc', 'mmws', 'biz', 'chat', 'file', 'login', 'user'];
const MODEL_ORDER = ['start', 'login', 'webView', 'chat', 'calendar', 'activate', 'camera', 'intWebView', 'cardMsg'];

// What the app registers today. A module that joins adds its entry here, at its place in the
// order above; a row or model that goes missing fails the test.
const REGISTERED = [
  'lib.storage',
  'lib.http',
  'lib.event',
  'lib.db',
  'svc.lbclient',
  'svc.mmc',
  'svc.mmws',
  'svc.biz',
  'svc.chat',
  'svc.file',
  'svc.login',
  'svc.user',
];
const MODELS = ['start', 'login', 'webView', 'chat', 'calendar', 'activate', 'camera', 'intWebView', 'cardMsg'];

/** Whether `names` appear in `order` in the same order (a subsequence of it). */
const followsOrder = (names: readonly string[], order: readonly string[]): boolean => {
  let at = 0;
  for (const name of names) {
    at = order.indexOf(name, at);
    if (at < 0) return false;
    at += 1;
  }
  return true;
};

describe('the app entry', () => {
  it('registers the services and wrappers, in their order, each slot filled', () => {
    expect(regBizTable.map((row) => row.slot)).toEqual(REGISTERED);
    expect(
      followsOrder(
        REGISTERED.map((slot) => slot.split('.')[1]),
        REGISTRATION_ORDER,
      ),
    ).toBe(true);
    for (const slot of REGISTERED) {
      const [target, key] = slot.split('.') as ['lib' | 'svc', string];
      expect((appContext[target] as unknown as Record<string, unknown>)[key], slot).toBeTruthy();
    }
  });

  it('registers the models in their order and registers corvelBc', () => {
    expect(followsOrder(MODELS, MODEL_ORDER)).toBe(true);
    const state = appContext.app?._store.getState() ?? {};
    expect(Object.keys(state)).toEqual(MODELS);
    expect(AppRegistry.getAppKeys()).toContain('corvelBc');
  });
});

describe('the order check', () => {
  it.each([
    [['storage', 'db', 'user'], true],
    [['db', 'storage'], false],
    [['storage', 'nothing'], false],
  ])('%j follows the registration order: %s', (names, expected) => {
    expect(followsOrder(names, REGISTRATION_ORDER)).toBe(expected);
  });
});
