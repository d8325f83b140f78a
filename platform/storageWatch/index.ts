// A phone runs one copy of the app over its storage: no other page can change it.
import type { WatchStoredKey } from './types';

export const watchStoredKey: WatchStoredKey = () => () => {};
