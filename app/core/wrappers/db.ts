// The file-information store: an in-process document store (IndexedDB in the browser, a file
// in Node). Until `init` has run the wrapper has no find/insert/update/remove.
// The store queues operations until it is loaded and never runs them when loading fails, so each
// operation waits for the load itself (starting it when the store was opened without loading)
// and fails with its error rather than waiting forever.
import Datastore from '@seald-io/nedb';
import { appContext } from '../appContext';
import { cvutil } from '../cvutil';

export type DbQuery = Record<string, unknown>;
export type DbDocument = Record<string, unknown>;

export class DbWrapper {
  ds?: Datastore;
  find?: <T extends DbDocument = DbDocument>(query: DbQuery) => Promise<(T & { _id: string })[]>;
  insert?: <T extends DbDocument = DbDocument>(doc: T) => Promise<T & { _id: string }>;
  update?: (query: DbQuery, update: DbDocument, options?: Record<string, unknown>) => Promise<number>;
  remove?: (query: DbQuery, options?: Record<string, unknown>) => Promise<number>;

  private loaded: () => Promise<void> = () => Promise.resolve();

  init(filename?: string, autoload = true): this {
    const name = cvutil.isValidString(filename) ? filename : appContext.cfg.app.db_filename;
    // Without an onload handler the store rethrows a failed load from a promise nobody awaits.
    const ds = new Datastore({
      filename: name,
      autoload,
      onload: (err?: Error | null) => {
        if (err) console.log('----db load error:', err);
      },
    });
    this.ds = ds;
    if (autoload) {
      const loading = ds.autoloadPromise ?? Promise.resolve();
      this.loaded = () => loading;
    } else {
      // A store opened without loading holds every operation until it is loaded: it loads on
      // first use instead, so no operation waits forever.
      let loading: Promise<void> | undefined;
      this.loaded = () => (loading ??= ds.loadDatabaseAsync());
    }
    this.promisifyAll();
    return this;
  }

  /**
   * Removes every record and rewrites the stored file: the store only appends, so a removed
   * record would otherwise stay in it until the next load. Nothing to do before `init`.
   */
  async clear(): Promise<void> {
    const ds = this.ds;
    if (!ds || !this.remove) return;
    await this.remove({}, { multi: true });
    await ds.compactDatafileAsync();
  }

  // The store's promise forms, not its callback forms: those hand results over through
  // process.nextTick, which the browser lacks, so a callback would never be called there.
  promisifyAll(): void {
    const ds = this.ds;
    if (!ds) return;
    const loaded = () => this.loaded();
    this.find = async <T extends DbDocument>(query: DbQuery) => {
      await loaded();
      return (await ds.findAsync(query)) as unknown as (T & { _id: string })[];
    };
    this.insert = async <T extends DbDocument>(doc: T) => {
      await loaded();
      return (await ds.insertAsync(doc)) as T & { _id: string };
    };
    this.update = async (query, update, options = {}) => {
      await loaded();
      return (await ds.updateAsync(query, update, options)).numAffected;
    };
    this.remove = async (query, options = {}) => {
      await loaded();
      return ds.removeAsync(query, options);
    };
  }
}

declare module '../appContext' {
  interface Lib {
    db: DbWrapper;
  }
}

export default DbWrapper;
