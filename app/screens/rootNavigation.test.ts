/*
 * Exercises the navigation object against a hand-made container ref of spies, and the linking
 * options against plain state objects, so no navigator is rendered. Each navigation test builds
 * its own ref, acts through the object returned for it, then reads which spy ran, with what and in
 * which order. The linking tests share one set of options and check both directions, from state to
 * path and from path to state.
 */
import { describe, expect, it, vi } from 'vitest';
import { createRootLinking, createRootNavigation, type ContainerRef } from './rootNavigation';

function fakeRef(ready = true) {
  const ref = {
    ready,
    // Reads the property at call time, not the argument, so a test can set ref.ready later and the
    // next flush sees a ready container.
    isReady: () => ref.ready,
    navigate: vi.fn(),
    dispatch: vi.fn(),
    resetRoot: vi.fn(),
    goBack: vi.fn(),
    canGoBack: vi.fn(() => true),
  };
  return ref;
}

describe('root navigation', () => {
  it.each([
    ['DrawerOpen opens the drawer', (n: ReturnType<typeof createRootNavigation>) => n.navigate('DrawerOpen'), 'dispatch', { type: 'OPEN_DRAWER' }],
    [
      'a route is navigated to',
      (n: ReturnType<typeof createRootNavigation>) => n.navigate('IntWebView', { a: 1 }),
      'dispatch',
      { type: 'NAVIGATE', payload: { name: 'IntWebView', params: { a: 1 } } },
    ],
    [
      'reset goes to the root stack',
      (n: ReturnType<typeof createRootNavigation>) => n.reset({ index: 0, routes: [{ name: 'Login' }] }),
      'resetRoot',
      { index: 0, routes: [{ name: 'Login' }] },
    ],
    [
      'a dispatched reset goes to the root stack too',
      (n: ReturnType<typeof createRootNavigation>) => n.dispatch({ type: 'RESET', payload: { index: 0, routes: [{ name: 'Home' }] } }),
      'resetRoot',
      { index: 0, routes: [{ name: 'Home' }] },
    ],
  ] as const)('%s', (_name, act, method, arg) => {
    const ref = fakeRef();
    const nav = createRootNavigation(ref as unknown as ContainerRef);
    act(nav);
    expect(ref[method]).toHaveBeenCalledTimes(1);
    // A partial match: fields an action creator adds beyond the listed ones do not fail the row.
    expect(ref[method].mock.calls[0][0]).toMatchObject(arg);
  });

  it('keeps what is asked before the container is ready and runs it in order once it is', () => {
    const ref = fakeRef(false);
    const nav = createRootNavigation(ref as unknown as ContainerRef);
    // With the container not ready, this reset and the drawer request below are both queued as
    // steps.
    nav.reset({ index: 0, routes: [{ name: 'Login' }] });
    nav.navigate('DrawerOpen');
    expect(ref.resetRoot).not.toHaveBeenCalled();
    ref.ready = true;
    nav.flush();
    expect(ref.resetRoot).toHaveBeenCalledTimes(1);
    expect(ref.dispatch).toHaveBeenCalledTimes(1);
    // Steps leave the queue as they run, so a second flush finds nothing and the reset is not
    // repeated.
    nav.flush();
    expect(ref.resetRoot).toHaveBeenCalledTimes(1);
  });

  it('every reset detaches the history before it, ahead of the reset; other actions leave it', () => {
    const ref = fakeRef();
    const order: string[] = [];
    const detach = vi.fn(() => order.push('detach'));
    ref.resetRoot.mockImplementation(() => order.push('reset'));
    const nav = createRootNavigation(ref as unknown as ContainerRef, detach);
    // The ref is ready, so these three run at once; detach stays uncalled because they are not
    // resets, not because they are waiting.
    nav.navigate('IntWebView');
    nav.goBack();
    nav.dispatch({ type: 'GO_BACK' });
    expect(detach).not.toHaveBeenCalled();
    nav.reset({ index: 0, routes: [{ name: 'Login' }] });
    nav.dispatch({ type: 'RESET', payload: { index: 0, routes: [{ name: 'Home' }] } });
    expect(order).toEqual(['detach', 'reset', 'detach', 'reset']);
  });

  it('goBack does nothing at the bottom of the stack', () => {
    const ref = fakeRef();
    // The fake allows going back by default; the refusal is what makes the step skip ref.goBack.
    ref.canGoBack.mockReturnValue(false);
    createRootNavigation(ref as unknown as ContainerRef).goBack();
    expect(ref.goBack).not.toHaveBeenCalled();
  });
});

describe('root linking', () => {
  // Home is both a root route and a drawer route, so its inner path is empty: Home in Home gives
  // /Home, Calendar in Home gives /Home/Calendar.
  const linking = createRootLinking(['Start', 'Login', 'Home', 'IntWebView'], { Home: ['Home', 'Calendar'] }, 'Start');
  const pathOf = (state: object) => linking.getPathFromState?.(state as never, linking.config as never);

  it.each([
    ['a root route by its name', { routes: [{ name: 'Login' }] }, '/Login'],
    [
      'a pushed route, without its params',
      { index: 1, routes: [{ name: 'Home' }, { name: 'IntWebView', params: { data: 'secret page data' } }] },
      '/IntWebView',
    ],
    ['the drawer route named like its navigator, at the navigator path', { routes: [{ name: 'Home', state: { routes: [{ name: 'Home' }] } }] }, '/Home'],
    [
      'another drawer route, below it',
      { routes: [{ name: 'Home', state: { index: 1, routes: [{ name: 'Home' }, { name: 'Calendar', params: { day: 3 } }] } }] },
      '/Home/Calendar',
    ],
  ])('names %s', (_name, state, path) => {
    // Params left in the state would show up as a query, such as ?day=3 on the Calendar row.
    expect(pathOf(state)).toBe(path);
  });

  it.each(['/', '/Home', '/IntWebView?data=x', '/nothing/here'])('starts at Start whatever the address: %s', (path) => {
    // Even an address that names a known route is ignored.
    expect(linking.getStateFromPath?.(path, linking.config as never)).toEqual({ routes: [{ name: 'Start' }] });
  });
});
