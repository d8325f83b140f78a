/*
 * Follows page data from the action to the web view: the model keeps it as hrefData, pageTitle
 * takes the header from it, and gotoCall turns it into the script the page runs. The model and the
 * two helpers are tested on their own, then the connected screen is rendered on a real store to
 * check the whole path.
 */
import { render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { describe, expect, it, vi } from 'vitest';
import { createApp } from '../../core/model';
import intWebView from './model';
import IntWebView, { gotoCall, pageTitle } from './IntWebView';

/**
 * Without a payload nothing is dispatched, so the store keeps the model's initial empty hrefData.
 */
function storeWith(payload?: unknown) {
  const app = createApp();
  app.model(intWebView);
  if (payload !== undefined) app._store.dispatch({ type: 'intWebView/changeTitle', payload });
  return app._store;
}

// Only a record is kept; undefined, a string and an array all end as {}, so the screen can read
// title without checking.
describe('intWebView model', () => {
  it.each([
    [
      { title: 'x', n: 1 },
      { title: 'x', n: 1 },
    ],
    [undefined, {}],
    ['text', {}],
    [[1], {}],
  ])('changeTitle(%j) sets hrefData to %j', (payload, hrefData) => {
    const app = createApp();
    app.model(intWebView);
    app._store.dispatch({ type: 'intWebView/changeTitle', payload });
    expect(app._store.getState().intWebView.hrefData).toEqual(hrefData);
  });
});

describe('goto call', () => {
  it.each<[unknown, string]>([
    [{}, "goto('%7B%7D')"],
    [{ title: "It's" }, "goto('%7B%22title%22%3A%22It%27s%22%7D')"],
    [{ title: "')+alert(1)+('" }, "goto('%7B%22title%22%3A%22%27)%2Balert(1)%2B(%27%22%7D')"],
  ])('for %j is %s', (data, call) => {
    // The exact text is compared first; the steps below then check the rule behind it, that the
    // data survives the round trip.
    expect(gotoCall(data)).toBe(call);
    // Cuts off goto(' in front and ') at the end, which leaves %7B%7D for the empty object.
    const arg = call.slice("goto('".length, -"')".length);
    expect(arg).not.toContain("'");
    expect(JSON.parse(decodeURIComponent(arg))).toEqual(data);
  });
});

describe('IntWebView screen', () => {
  it.each<[unknown, string]>([
    [{ title: '报销单', id: 7 }, '报销单'],
    [undefined, ''],
  ])('sets the header from the page data %j and injects its goto call', (payload, title) => {
    const navigation = { setParams: vi.fn(), setOptions: vi.fn() };
    const store = storeWith(payload);
    // initialMetrics gives the provider its frame and insets up front, so it draws its children
    // without waiting for a measurement.
    const { container } = render(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 375, height: 667 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
        <Provider store={store}>
          <IntWebView navigation={navigation} />
        </Provider>
      </SafeAreaProvider>,
    );
    expect(navigation.setParams).toHaveBeenCalledWith({ title });
    expect(navigation.setOptions).toHaveBeenCalledWith({ title });
    // The web view is an iframe here, and its srcdoc must hold both the page's own goto function
    // and the injected call to it.
    const srcdoc = container.querySelector('iframe')!.getAttribute('srcdoc')!;
    expect(srcdoc).toContain('function goto(encoded)');
    expect(srcdoc).toContain(gotoCall(store.getState().intWebView.hrefData));
  });

  // Only null and a missing title become empty; other values are turned into text, so 3 gives "3".
  it.each([
    [{ title: 3 }, '3'],
    [{ title: null }, ''],
    [{}, ''],
  ])('pageTitle(%j) is "%s"', (data, out) => {
    expect(pageTitle(data)).toBe(out);
  });
});
