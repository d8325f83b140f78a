// Screens that load on first use, as chunks of their own, so the start-up bundle carries only
// Start, Login and Home. Until its chunk is in, a screen shows a blank page of its own; the
// navigator around it keeps running.
import { Component, Suspense, lazy, useState, type ComponentType, type ReactNode } from 'react';
import { View } from 'react-native';
import { logFailure } from '../core/failure';

// Screens take whatever props their navigator hands them.
type Props = Record<string, unknown>;
type Loaded = { default?: ComponentType<Props> } & Record<string, unknown>;

export type LazyScreen = ((props: Props) => ReactNode) & {
  /** Starts loading the chunk now (for instance when the user is about to need it). */
  preload(): Promise<unknown>;
};

function Blank() {
  return <View style={{ flex: 1, backgroundColor: '#fff' }} />;
}

// A chunk that cannot be fetched (the network went away) leaves a blank page, not a dead app;
// the screen's header still steps back.
class LoadFailed extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(err: unknown) {
    logFailure('screen load', err);
  }
  render() {
    return this.state.failed ? <Blank /> : this.props.children;
  }
}

/**
 * A screen component loaded by `load`: the module's default export, or its export named `name`.
 * With `gestures`, the gesture library (and its root view) comes with the screen, not at start-up.
 */
export function lazyScreen(load: () => Promise<unknown>, options: { name?: string; gestures?: boolean } = {}): LazyScreen {
  let pending: Promise<{ default: ComponentType<Props> }> | undefined;
  // The screen once its chunk is in: a screen mounted after that draws it at once. Suspending
  // even on a settled chunk would show the blank page and hold the screen back for the renderer's
  // reveal delay (some 300 ms), which a preloaded Home must not wait for.
  let ready: ComponentType<Props> | undefined;
  const loadOnce = () => {
    pending ??= Promise.all([load() as Promise<Loaded>, options.gestures ? import('react-native-gesture-handler') : undefined]).then(([mod, gestures]) => {
      const Screen = (options.name ? mod[options.name] : mod.default) as ComponentType<Props> | undefined;
      if (!Screen) throw new Error(`the screen module exports no ${options.name ?? 'default'} component`);
      if (!gestures) {
        ready = Screen;
        return { default: Screen };
      }
      const Root = gestures.GestureHandlerRootView;
      ready = (props: Props) => (
        <Root style={{ flex: 1 }}>
          <Screen {...props} />
        </Root>
      );
      return { default: ready };
    });
    return pending;
  };
  const Lazy = lazy(loadOnce);
  function Screen(props: Props) {
    // Decided once per mount, so a mounted screen keeps its tree (and its state) when the chunk lands.
    const [Now] = useState(() => ready);
    if (Now) {
      return (
        <LoadFailed>
          <Now {...props} />
        </LoadFailed>
      );
    }
    return (
      <LoadFailed>
        <Suspense fallback={<Blank />}>
          <Lazy {...props} />
        </Suspense>
      </LoadFailed>
    );
  }
  return Object.assign(Screen, { preload: () => loadOnce().catch((err: unknown) => logFailure('screen preload', err)) });
}

/** A screen that is already loaded, with the same face as a lazy one (its preload has nothing to do). */
export function eagerScreen(Loaded: ComponentType<Props>): LazyScreen {
  const Screen = (props: Props) => <Loaded {...props} />;
  return Object.assign(Screen, { preload: () => Promise.resolve(Loaded) });
}
