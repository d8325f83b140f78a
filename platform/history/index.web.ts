// The browser's history of the app's pages. The navigation container keeps a record of every
// entry it made and restores a record's screens when back or forward reaches it. An entry whose
// state it does not know makes it forget every record but the one it writes next, and an entry
// it then meets without a record starts over at the initial route.

/** Detaches the current history entry from the pages before it: their records are forgotten. */
export function detachHistoryEntry(): void {
  try {
    window.history.replaceState(null, '', window.location.href);
  } catch (err) {
    console.log('----history entry not detached:', err instanceof Error ? err.name : typeof err);
  }
}
