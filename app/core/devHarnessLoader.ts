// The developer harness on a phone, in development builds only. A release build talks to the
// configured servers and carries neither the harness's server addresses nor its checks: Metro
// leaves out the module required behind a false `__DEV__`, so the release bundle never holds it.
import type { DevHarness } from './devHarness';

export const loadDevHarness: (() => typeof DevHarness) | undefined = __DEV__
  ? () => (require('./devHarness') as typeof import('./devHarness')).loadDevHarness()
  : undefined;
