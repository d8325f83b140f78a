// Another tab's change of localStorage arrives as the window's "storage" event; the page that
// made the change gets none. A cleared store comes as an event without a key.
import type { WatchStoredKey } from './types';

export const watchStoredKey: WatchStoredKey = (key, listener) => {
  const onStorage = (event: StorageEvent) => {
    if (event.storageArea !== window.localStorage) return;
    if (event.key === null) listener(null);
    else if (event.key === key) listener(event.newValue);
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
};
