// Key-value storage of texts: records go in as JSON text and come back as records.
// Only texts that start with "{" are parsed on reading; anything else comes back trimmed.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { cvutil } from '../cvutil';
import { isRecord } from '../../../common/guards';

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export type StoredRecord = Record<string, unknown>;
export type StoredValue = string | StoredRecord;

export class StorageWrapper {
  private readonly store: KeyValueStore;

  constructor(store: KeyValueStore = AsyncStorage) {
    this.store = store;
  }

  // A stored text that starts with "{" but is not JSON fails with the parse error.
  async get(key: string): Promise<StoredValue> {
    const text = cvutil.trim(await this.store.getItem(key));
    return text.startsWith('{') ? (JSON.parse(text) as StoredRecord) : text;
  }

  /** Saving undefined removes the key: a later `get` must not return the text "undefined". */
  async save(key: string, value: unknown): Promise<void> {
    if (value === undefined) {
      await this.store.removeItem(key);
      return;
    }
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
    await this.store.setItem(key, text);
  }

  async update(key: string, value: unknown): Promise<void> {
    const stored = await this.get(key);
    if (typeof value === 'string') return this.save(key, value);
    await this.save(key, { ...(isRecord(stored) ? stored : {}), ...(isRecord(value) ? value : {}) });
  }

  async delete(key: string): Promise<void> {
    await this.store.removeItem(key);
  }
}

declare module '../appContext' {
  interface Lib {
    storage: StorageWrapper;
  }
}

export default StorageWrapper;
