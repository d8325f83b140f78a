// The file-information store: an in-process document store (IndexedDB in the browser, a file
// in Node, the key-value storage on a phone). Until `init` has run the wrapper has no
// find/insert/update/remove.
// The store's code (nedb with its browser storage and polyfills) is a later chunk: `init` only
// names the store, and the first operation loads the code and then the store, so nothing of it
// is fetched at start-up. The store queues operations until it is loaded and never runs them when
// loading fails, so each operation waits for the load itself rather than waiting forever; a chunk
// that failed to arrive is asked for again by the next operation.
// A store that cannot be loaded (corrupt data, storage that refuses it) is rebuilt empty, or, when
// that fails too, set aside for a store in memory: its records are copies of the chat server's
// file information, fetched again when needed. The console says so once.
import type Datastore from '@seald-io/nedb';
import { appContext } from '../appContext';
import { cvutil } from '../cvutil';
import { describeFailure, logFailure } from '../failure';

export type DbQuery = Record<string, unknown>;
export type DbDocument = Record<string, unknown>;

export class DbWrapper {
  /** The store itself, once an operation has loaded it. */
  ds?: Datastore;
  find?: <T extends DbDocument = DbDocument>(query: DbQuery) => Promise<(T & { _id: string })[]>;
  insert?: <T extends DbDocument = DbDocument>(doc: T) => Promise<T & { _id: string }>;
  update?: (query: DbQuery, update: DbDocument, options?: Record<string, unknown>) => Promise<number>;
  remove?: (query: DbQuery, options?: Record<string, unknown>) => Promise<number>;

  private opened?: Promise<Datastore>;
  private name = '';

  init(filename?: string, _autoload = true): this {
    // Whether asked to load at opening or not, the store loads at its first operation.
    this.name = cvutil.isValidString(filename) ? filename : appContext.cfg.app.db_filename;
    this.opened = undefined;
    this.ds = undefined;
    this.promisifyAll();
    return this;
  }

  /** The loaded store: its code, then its data (or what stands in for damaged data), each once. */
  private open(): Promise<Datastore> {
    const name = this.name;
    this.opened ??= import('@seald-io/nedb')
      .then(async ({ default: Store }) => {
        const ds = await loadOrSetAside(Store, name);
        if (this.name === name) this.ds = ds;
        return ds;
      })
      .catch((err: unknown) => {
        logFailure('db load', err);
        if (this.name === name) this.opened = undefined;
        throw err;
      });
    return this.opened;
  }

  /**
   * Removes every record and rewrites the stored file: the store only appends, so a removed
   * record would otherwise stay in it until the next load. Nothing to do before `init`.
   */
  async clear(): Promise<void> {
    if (!this.remove) return;
    await this.remove({}, { multi: true });
    await (await this.open()).compactDatafileAsync();
  }

  // The store's promise forms, not its callback forms: those hand results over through
  // process.nextTick, which the browser lacks, so a callback would never be called there.
  promisifyAll(): void {
    const open = () => this.open();
    this.find = async <T extends DbDocument>(query: DbQuery) => (await (await open()).findAsync(query)) as unknown as (T & { _id: string })[];
    this.insert = async <T extends DbDocument>(doc: T) => (await (await open()).insertAsync(doc)) as T & { _id: string };
    this.update = async (query, update, options = {}) => (await (await open()).updateAsync(query, update, options)).numAffected;
    this.remove = async (query, options = {}) => (await open()).removeAsync(query, options);
  }
}

/** The store loaded; a failed load rebuilds it empty, or sets it aside for one in memory. */
async function loadOrSetAside(Store: typeof Datastore, name: string): Promise<Datastore> {
  const ds = new Store({ filename: name, autoload: false });
  let damage: unknown;
  try {
    await ds.loadDatabaseAsync();
    return ds;
  } catch (err) {
    damage = err;
  }
  try {
    await ds.dropDatabaseAsync();
    await ds.loadDatabaseAsync();
    console.warn('----file-information store damaged, rebuilt empty:', describeFailure(damage));
    return ds;
  } catch (err) {
    console.warn('----file-information store damaged, set aside for one in memory:', describeFailure(damage), '/', describeFailure(err));
    return new Store({ inMemoryOnly: true });
  }
}

declare module '../appContext' {
  interface Lib {
    db: DbWrapper;
  }
}

export default DbWrapper;
