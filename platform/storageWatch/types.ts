// A stored value's change made by another page of the app (another browser tab).

/** Called with the key's new text, or null when it was removed (or the whole store cleared). */
export type StoredKeyListener = (value: string | null) => void;

/** Starts watching; the result stops it. */
export type WatchStoredKey = (key: string, listener: StoredKeyListener) => () => void;
