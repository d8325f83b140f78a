// The file-information store: an in-process document store (IndexedDB in the browser, a file
// in Node). Until `init` has run the wrapper has no find/insert/update/remove.
// The store queues operations until it is loaded and never runs them when loading fails, so each
// operation waits for the load itself (starting it when the store was opened without loading)
// and fails with its error rather than waiting forever.
// A store that cannot be loaded (corrupt data, storage that refuses it) is rebuilt empty, or, when
// that fails too, set aside for a store in memory: its records are copies of the chat server's
// file information, fetched again when needed. The console says so once.
import Datastore from '@seald-io/nedb';
import { appContext } from '../appContext';
import { cvutil } from '../cvutil';
import { describeFailure } from '../model';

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
    // Without an onload handler the store rethrows a failed load from a promise nobody awaits;
    // the failure itself is handled where the load is awaited.
    const ds = new Datastore({ filename: name, autoload, onload: () => {} });
    this.ds = ds;
    // A store opened without loading holds every operation until it is loaded: it loads on
    // first use instead, so no operation waits forever.
    let loading: Promise<void> | undefined = autoload ? this.recovered(ds, ds.autoloadPromise ?? Promise.resolve()) : undefined;
    this.loaded = () => (loading ??= this.recovered(ds, ds.loadDatabaseAsync()));
    this.promisifyAll();
    return this;
  }

  /** Waits for a load of the store; a failed one rebuilds it empty, or sets it aside for one in memory. */
  private async recovered(ds: Datastore, load: Promise<void>): Promise<void> {
    let damage: unknown;
    try {
      await load;
      return;
    } catch (err) {
      damage = err;
    }
    try {
      await ds.dropDatabaseAsync();
      await ds.loadDatabaseAsync();
      console.warn('----file-information store damaged, rebuilt empty:', describeFailure(damage));
    } catch (err) {
      if (this.ds === ds) this.ds = new Datastore({ inMemoryOnly: true });
      console.warn('----file-information store damaged, set aside for one in memory:', describeFailure(damage), '/', describeFailure(err));
    }
  }

  /**
   * Removes every record and rewrites the stored file: the store only appends, so a removed
   * record would otherwise stay in it until the next load. Nothing to do before `init`.
   */
  async clear(): Promise<void> {
    if (!this.ds || !this.remove) return;
    await this.remove({}, { multi: true });
    // Read after the removal's load, which may have set a damaged store aside.
    await this.ds.compactDatafileAsync();
  }

  // The store's promise forms, not its callback forms: those hand results over through
  // process.nextTick, which the browser lacks, so a callback would never be called there.
  promisifyAll(): void {
    if (!this.ds) return;
    // The store is read after the load, which may have set it aside.
    const store = async (): Promise<Datastore> => {
      await this.loaded();
      return this.ds!;
    };
    this.find = async <T extends DbDocument>(query: DbQuery) => (await (await store()).findAsync(query)) as unknown as (T & { _id: string })[];
    this.insert = async <T extends DbDocument>(doc: T) => (await (await store()).insertAsync(doc)) as T & { _id: string };
    this.update = async (query, update, options = {}) => (await (await store()).updateAsync(query, update, options)).numAffected;
    this.remove = async (query, options = {}) => (await store()).removeAsync(query, options);
  }
}

declare module '../appContext' {
  interface Lib {
    db: DbWrapper;
  }
}

export default DbWrapper;
