/*
 * Runs the small models inside a real app store: an action is dispatched and the namespace's state
 * is compared, so the reducers are tested together with their registration. The last test looks at
 * the app's own model list instead, without a store.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from '../../core/model';
import { models } from '../models';
import { calendar, cardMsg, home, webView } from './models';

/**
 * Gives each test a new store with only the three models under test, so no state carries over.
 */
function store() {
  const app = createApp();
  for (const model of [webView, calendar, cardMsg]) app.model(model);
  return app._store;
}

describe('the home pages models', () => {
  it.each([
    ['webView/changewebview', { a: 1 }, 'webView', { data: { a: 1 } }],
    ['cardMsg/changeData', [1, 2], 'cardMsg', { data: [1, 2] }],
    ['calendar/save', { isShow: false, extra: 'x' }, 'calendar', { isShow: false, extra: 'x' }],
    ['calendar/save', undefined, 'calendar', { isShow: true }],
  ] as const)('%s with %j', (type, payload, namespace, expected) => {
    const s = store();
    s.dispatch({ type, payload });
    expect(s.getState()[namespace]).toEqual(expected);
  });

  it('calendar/fetch saves nothing new and keeps the state object', async () => {
    const s = store();
    const before = s.getState().calendar;
    // The effect puts a save without a payload, which the reducer answers with the state it was
    // given; toBe therefore checks for the same object, not an equal one.
    await s.dispatch({ type: 'calendar/fetch' });
    expect(s.getState().calendar).toBe(before);
  });

  it('the entry registers the models in their order and leaves home out', () => {
    const order = models.map((m) => m.namespace);
    // Every model the app registers, literally; a model that goes missing fails the test.
    expect(order).toEqual(['start', 'login', 'webView', 'chat', 'calendar', 'activate', 'camera', 'intWebView', 'cardMsg']);
    // home exists as a model but must stay out of the list.
    expect(order).not.toContain(home.namespace);
  });
});
