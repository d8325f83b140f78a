// The file-information store: an in-process document store (IndexedDB in the browser, a file
// in Node). Until `init` has run the wrapper has no find/insert/update/remove.
// The store's code (nedb with its browser storage and polyfills) is a later chunk: `init` only
// names the store, and the first operation loads the code and then the store, so nothing of it
// is fetched at start-up. The store queues operations until it is loaded and never runs them when
// loading fails, so each operation waits for the load itself and fails with its error rather than
// waiting forever; a failed load is tried again by the next operation.
import type Datastore from '@seald-io/nedb';
import { appContext } from '../appContext';
import { cvutil } from '../cvutil';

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

  /** The loaded store: its code, then its data, each once. */
  private open(): Promise<Datastore> {
    const name = this.name;
    this.opened ??= import('@seald-io/nedb')
      .then(async ({ default: Store }) => {
        // Without an onload handler the store rethrows a failed load from a promise nobody awaits.
        const ds = new Store({ filename: name, autoload: false });
        await ds.loadDatabaseAsync();
        if (this.name === name) this.ds = ds;
        return ds;
      })
      .catch((err: unknown) => {
        console.log('----db load error:', err);
        if (this.name === name) this.opened = undefined;
        throw err;
      });
    return this.opened;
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

declare module '../appContext' {
  interface Lib {
    db: DbWrapper;
  }
}

export default DbWrapper;
