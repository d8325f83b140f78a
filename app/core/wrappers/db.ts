// The file-information store: an in-process document store (IndexedDB in the browser, a file
// in Node). Until `init` has run the wrapper has no find/insert/update/remove.
// The store queues operations until it is loaded and never runs them when loading fails, so each
// operation waits for the load itself and fails with its error rather than waiting forever.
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

  private loaded: Promise<void> = Promise.resolve();

  init(filename?: string, autoload = true): this {
    const name = cvutil.isValidString(filename) ? filename : appContext.cfg.app.db_filename;
    // Without an onload handler the store rethrows a failed load from a promise nobody awaits.
    this.ds = new Datastore({
      filename: name,
      autoload,
      onload: (err?: Error | null) => {
        if (err) console.log('----db load error:', err);
      },
    });
    this.loaded = this.ds.autoloadPromise ?? Promise.resolve();
    this.promisifyAll();
    return this;
  }

  promisifyAll(): void {
    const ds = this.ds;
    if (!ds) return;
    const loaded = this.loaded;
    const wrap = (name: 'find' | 'insert' | 'update' | 'remove') => {
      const op = cvutil.promisify<never>(ds[name] as (...args: unknown[]) => void, ds);
      return async (...args: unknown[]): Promise<never> => {
        await loaded;
        return op(...args);
      };
    };
    this.find = wrap('find');
    this.insert = wrap('insert');
    this.update = wrap('update');
    this.remove = wrap('remove');
  }
}

declare module '../appContext' {
  interface Lib {
    db: DbWrapper;
  }
}

export default DbWrapper;
