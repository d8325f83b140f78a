// The navigation object that the Start screen hands to regUX. It acts on the navigation
// container itself, so the ux functions keep working after a reset has removed the Start
// screen that registered them. Actions asked for before the container is ready are kept
// and run, in order, once it is.
import { CommonActions, DrawerActions, createNavigationContainerRef, getPathFromState } from '@react-navigation/native';
import type { LinkingOptions, NavigationAction, NavigationState, ParamListBase, PartialState } from '@react-navigation/native';
import { detachHistoryEntry } from '../../platform/history';

/** The route name under which the home page asks for its drawer. */
export const DRAWER_OPEN = 'DrawerOpen';

/** The part of a navigation container ref that the root navigation needs. */
export interface ContainerRef {
  isReady(): boolean;
  navigate(...args: never[]): void;
  dispatch(action: NavigationAction): void;
  resetRoot(state?: PartialState<NavigationState> | NavigationState): void;
  goBack(): void;
  canGoBack(): boolean;
}

export interface RootNavigation {
  navigate(route: string, params?: object): void;
  reset(state: PartialState<NavigationState> | NavigationState): void;
  goBack(): void;
  dispatch(action: NavigationAction): void;
  /** Runs what was asked for before the container was ready; the container's onReady calls it. */
  flush(): void;
}

export function createRootNavigation(ref: ContainerRef, detachHistory: () => void = detachHistoryEntry): RootNavigation {
  const pending: Array<() => void> = [];
  const run = (step: () => void) => {
    if (ref.isReady()) step();
    else pending.push(step);
  };
  // A reset always targets the root stack, never the navigator that happens to be focused
  // (a plain dispatch inside the drawer would reset the drawer). It also ends the history before
  // it (logout, a forced return to Login, Start's decision): back and forward can then never
  // restore a screen of the signed-out past; an older entry goes through Start, which decides.
  const reset = (state: PartialState<NavigationState> | NavigationState) =>
    run(() => {
      detachHistory();
      ref.resetRoot(state);
    });
  return {
    navigate(route, params) {
      if (route === DRAWER_OPEN) run(() => ref.dispatch(DrawerActions.openDrawer()));
      else run(() => ref.dispatch(CommonActions.navigate(route, params)));
    },
    reset,
    goBack() {
      run(() => {
        if (ref.canGoBack()) ref.goBack();
      });
    },
    dispatch(action) {
      if (action.type === 'RESET' && action.payload) reset(action.payload as PartialState<NavigationState>);
      else run(() => ref.dispatch(action));
    },
    flush() {
      while (ref.isReady() && pending.length > 0) pending.shift()?.();
    },
  };
}

export const rootNavigationRef = createNavigationContainerRef<ParamListBase>();
export const rootNavigation = createRootNavigation(rootNavigationRef as unknown as ContainerRef);

type AnyState = NavigationState | PartialState<NavigationState>;

// Route params stay out of the address bar and the browser's history: some carry page data.
function withoutParams<S extends AnyState>(state: S): S {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: undefined,
      state: route.state ? withoutParams(route.state as AnyState) : undefined,
    })),
  } as S;
}

/**
 * The browser's address and history for the root stack: each route's name is its path (a nested
 * navigator's routes below their parent's, its same-named route at the parent's own path), so the
 * back button steps back through the stack. An address never picks the screen: a reload, or a step
 * back into an entry the page did not make itself, starts at the initial route, which decides.
 */
export function createRootLinking(
  routes: readonly string[],
  nested: Readonly<Record<string, readonly string[]>>,
  initialRoute: string,
): LinkingOptions<ParamListBase> {
  const screens: Record<string, string | { path: string; screens: Record<string, string> }> = {};
  for (const name of routes) {
    const inner = nested[name];
    screens[name] = inner ? { path: name, screens: Object.fromEntries(inner.map((child) => [child, child === name ? '' : child])) } : name;
  }
  return {
    prefixes: [],
    config: { screens },
    getStateFromPath: () => ({ routes: [{ name: initialRoute }] }),
    getPathFromState: (state, options) => getPathFromState(withoutParams(state as AnyState), options),
  };
}
