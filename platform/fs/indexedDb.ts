// The browser's file system (index.web.ts loads it on first use): files and directories are records
// of one IndexedDB store, keyed by their normalised path; stored pictures are shown through object URLs.
// Invariants: every stored path's parent exists as a directory record; an object URL handed out
// for a path is revoked when that path is overwritten or deleted.
import {
  blobBuffer,
  checkAppendExt,
  FileNotFoundError,
  normalizePath,
  parentOf,
  PLATFORM_FILE_FOLDERS,
  randomName,
  type DownloadOptions,
  type FileSystem,
} from './types';

export type { DownloadOptions, FileSystem } from './types';

/**
 * One record of the store, with the path as its key. Directories carry no data and an empty type;
 * a file's type is given back on the Blob made from it.
 */
interface Entry {
  path: string;
  dir: boolean;
  type: string;
  data?: ArrayBuffer;
  mtime: number;
}

export interface WebFileSystemOptions {
  indexedDB?: IDBFactory;
  dbName?: string;
  cacheDir?: string;
  fetch?: typeof fetch;
  createObjectURL?: (blob: Blob) => string;
  revokeObjectURL?: (url: string) => void;
}

const STORE = 'entries';

/**
 * Settles with the single request, which is earlier than the commit of the transaction it belongs
 * to.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((ok, fail) => {
    req.onsuccess = () => ok(req.result);
    req.onerror = () => fail(req.error);
  });
}

export function createWebFileSystem(options: WebFileSystemOptions = {}): FileSystem {
  const cacheDir = options.cacheDir ?? '/cache';
  const dbName = options.dbName ?? 'corvel-files';
  const doFetch = options.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
  const createUrl = options.createObjectURL ?? ((b: Blob) => URL.createObjectURL(b));
  const revokeUrl = options.revokeObjectURL ?? ((u: string) => URL.revokeObjectURL(u));
  // Object URLs handed out, by normalised path. The map belongs to this instance: another one over
  // the same database neither reuses nor revokes them.
  const urls = new Map<string, string>();
  let opened: Promise<IDBDatabase> | undefined;

  // Our own layout is version 1 with one store of entries. A database of another version, or one
  // without that store, cannot be read: it is deleted and made anew (its files are copies of the
  // chat server's or captures already sent), and the console says so once.
  function openAt(factory: IDBFactory): Promise<IDBDatabase> {
    return new Promise<IDBDatabase>((ok, fail) => {
      const req = factory.open(dbName, 1);
      // Runs only when the database is new, as an existing one at version 1 opens without an
      // upgrade. That is why a missing store has to be looked for after opening.
      req.onupgradeneeded = () => {
        req.result.createObjectStore(STORE, { keyPath: 'path' });
      };
      req.onsuccess = () => ok(req.result);
      req.onerror = () => fail(req.error);
    });
  }

  function deleteAll(factory: IDBFactory): Promise<void> {
    return new Promise<void>((ok, fail) => {
      const req = factory.deleteDatabase(dbName);
      req.onsuccess = () => ok();
      req.onerror = () => fail(req.error);
      // Another open connection, such as a second tab's, holds up the deletion; failing here keeps
      // file calls from waiting on it without end.
      req.onblocked = () => fail(new Error('the file store is held open elsewhere'));
    });
  }

  async function openOrRebuild(): Promise<IDBDatabase> {
    // Looked up on the first operation, so creating the layer does not throw where IndexedDB is
    // absent; the operation rejects instead.
    const factory = options.indexedDB ?? globalThis.indexedDB;
    if (!factory) throw new Error('IndexedDB is not available');
    let damage: string;
    try {
      const found = await openAt(factory);
      if (found.objectStoreNames.contains(STORE)) return found;
      // Our own connection must be closed first, or it would block the deletion below.
      found.close();
      damage = 'no store of entries';
    } catch (err) {
      // Only a version mismatch leads to a rebuild. Any other failure is passed on, so that a
      // passing fault does not cost the stored files.
      if ((err as { name?: unknown } | null)?.name !== 'VersionError') throw err;
      damage = 'a database of another version';
    }
    await deleteAll(factory);
    const made = await openAt(factory);
    console.warn(`file store damaged (${damage}), rebuilt empty`);
    return made;
  }

  function db(): Promise<IDBDatabase> {
    // Calls made at the same time share one opening, and so at most one rebuild. A failed opening
    // is forgotten, which lets the next call try again, while the present callers still receive
    // the error.
    opened ??= openOrRebuild();
    opened.catch(() => {
      opened = undefined;
    });
    return opened;
  }

  async function store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await db()).transaction(STORE, mode).objectStore(STORE);
  }

  async function get(path: string): Promise<Entry | undefined> {
    // The root has no record of its own. Answering for it here makes it exist as a directory.
    if (path === '/') return { path, dir: true, type: '', mtime: 0 };
    return request<Entry | undefined>((await store('readonly')).get(path));
  }

  function forget(path: string) {
    const url = urls.get(path);
    if (url) {
      urls.delete(path);
      revokeUrl(url);
    }
  }

  // Returns everything under a directory at any depth, without the directory itself. For /cache
  // the range starts at /cache/, so /cache/sub/a.png falls inside and /cache2/a.png outside.
  // Results come in key order, which puts a folder before its content.
  async function below(dir: string): Promise<Entry[]> {
    const prefix = dir === '/' ? '/' : `${dir}/`;
    const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
    return request<Entry[]>((await store('readonly')).getAll(range));
  }

  async function makeDirs(path: string): Promise<void> {
    const missing: string[] = [];
    // Climbs until it meets an existing directory; by the invariant, everything above that one
    // exists too. For /cache/a/b with only /cache stored, missing becomes /cache/a/b and /cache/a.
    // A file in the way stops the call before anything is written.
    for (let p = path; p !== '/'; p = parentOf(p)) {
      const e = await get(p);
      if (e?.dir) break;
      if (e) throw new Error(`not a directory: ${p}`);
      missing.push(p);
    }
    if (missing.length === 0) return;
    // All missing levels are written in one transaction, so a child is not stored without its
    // parent. It is opened after the lookups because an idle IndexedDB transaction commits itself.
    const s = await store('readwrite');
    await Promise.all(missing.map((p) => request(s.put({ path: p, dir: true, type: '', mtime: Date.now() } satisfies Entry))));
  }

  // Stores a file, replacing one already there but refusing to replace a directory, whose children
  // would lose their parent. Parents are made before the record, as the invariant asks, and the
  // old object URL is revoked.
  async function put(path: string, data: ArrayBuffer, type: string): Promise<void> {
    const existing = await get(path);
    if (existing?.dir) throw new Error(`is a directory: ${path}`);
    await makeDirs(parentOf(path));
    forget(path);
    await request((await store('readwrite')).put({ path, dir: false, type, data, mtime: Date.now() } satisfies Entry));
  }

  // Fetches a record that must be a file; a directory is reported as not found, just like a
  // missing path.
  async function file(path: string): Promise<Entry> {
    const e = await get(path);
    if (!e || e.dir) throw new FileNotFoundError(path);
    return e;
  }

  const fsys: FileSystem = {
    cacheDir,
    exists: async (path) => (await get(normalizePath(path))) !== undefined,
    isDir: async (path) => (await get(normalizePath(path)))?.dir === true,
    mkdir: (path) => makeDirs(normalizePath(path)),
    cp: async (src, dest) => {
      const e = await file(normalizePath(src));
      await put(normalizePath(dest), e.data ?? new ArrayBuffer(0), e.type);
    },
    mv: async (src, dest) => {
      const from = normalizePath(src);
      const to = normalizePath(dest);
      const e = await get(from);
      if (!e) throw new FileNotFoundError(from);
      // Onto itself: nothing to move, and deleting the source would lose it.
      if (from === to) return;
      if (!e.dir) {
        await put(to, e.data ?? new ArrayBuffer(0), e.type);
      } else {
        // The target folder gets its record even when the source is empty. Then /a/x/1.png moved
        // from /a to /b becomes /b plus /x/1.png, and the key order ensures that /b/x is met
        // before its files.
        await makeDirs(to);
        for (const child of await below(from)) {
          const target = to + child.path.slice(from.length);
          if (child.dir) await makeDirs(target);
          else await put(target, child.data ?? new ArrayBuffer(0), child.type);
        }
      }
      // The source goes last, so a failure while copying leaves it whole.
      await fsys.unlink(from);
    },
    ls: async (dir) => {
      const d = normalizePath(dir);
      const e = await get(d);
      if (!e?.dir) throw new FileNotFoundError(d);
      const prefix = d === '/' ? '/' : `${d}/`;
      // below returns all depths, so names that still hold a slash are dropped: under /cache, sub
      // stays and sub/a.png does not.
      return (await below(d)).map((x) => x.path.slice(prefix.length)).filter((name) => name.length > 0 && !name.includes('/'));
    },
    unlink: async (path) => {
      const p = normalizePath(path);
      // Reads the list before opening the write transaction, which would not stay open across that
      // wait. Deleting a key that is not there succeeds in IndexedDB, so a missing path is no
      // error.
      const doomed = [p, ...(await below(p)).map((x) => x.path)];
      const s = await store('readwrite');
      await Promise.all(doomed.map((x) => request(s.delete(x))));
      doomed.forEach(forget);
    },
    writeFile: async (path, data, type) => {
      // Plain bytes carry no type, whereas a Blob brings its own; a type passed by the caller
      // takes precedence over both.
      const blobType = ArrayBuffer.isView(data) ? '' : data.type;
      await put(normalizePath(path), await blobBuffer(data), type ?? blobType ?? '');
    },
    readFile: async (path) => {
      const e = await file(normalizePath(path));
      return new Blob([e.data ?? new ArrayBuffer(0)], { type: e.type });
    },
    download: async (url, opts: DownloadOptions = {}) => {
      const ext = checkAppendExt(opts.appendExt);
      const res = await doFetch(url, { method: 'GET', headers: opts.headers });
      // fetch resolves on an error status too, so this test is what keeps an error page from being
      // stored as the file.
      if (!res.ok) throw new Error(`download failed with status ${res.status}`);
      const name = randomName() + (ext ? `.${ext}` : '');
      const path = `${cacheDir}/${PLATFORM_FILE_FOLDERS.downloads}/${name}`;
      // put makes the download folder when needed, and the response's content type is kept so that
      // the later Blob has it.
      await put(path, await res.arrayBuffer(), res.headers.get('content-type') ?? '');
      return path;
    },
    imageUri: async (pathOrUri) => {
      const p = normalizePath(pathOrUri);
      // A known URL is returned without reading the database. This relies on put and unlink
      // dropping the entry whenever the file changes.
      const known = urls.get(p);
      if (known) return known;
      const e = await file(p);
      const url = createUrl(new Blob([e.data ?? new ArrayBuffer(0)], { type: e.type }));
      urls.set(p, url);
      return url;
    },
  };
  return fsys;
}
