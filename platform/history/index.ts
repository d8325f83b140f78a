// The browser's history of the app's pages. A phone has none: its back button follows the
// navigator alone.

/** Detaches the current history entry from the pages before it; nothing to do on a phone. */
export function detachHistoryEntry(): void {}
