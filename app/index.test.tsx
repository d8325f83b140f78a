import { AppRegistry } from 'react-native';
import { describe, expect, it } from 'vitest';
import { appContext } from './core/appContext';
import { regBizTable } from './core/regBiz';
import { models } from './screens/models';
import './index';

describe('the app entry', () => {
  it('fills the registry, registers the models in order and registers corvelBc', () => {
    for (const row of regBizTable) {
      const [target, key] = row.slot.split('.') as ['lib' | 'svc', string];
      expect((appContext[target] as unknown as Record<string, unknown>)[key], row.slot).toBeTruthy();
    }
    const state = appContext.app?._store.getState() ?? {};
    expect(Object.keys(state)).toEqual(models.map((m) => m.namespace));
    expect(AppRegistry.getAppKeys()).toContain('corvelBc');
  });
});
