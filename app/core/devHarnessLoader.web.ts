// The developer harness in the browser: always there, as its server settings change nothing here.
import { loadDevHarness as load } from './devHarness';

export const loadDevHarness: (() => ReturnType<typeof load>) | undefined = () => load();
