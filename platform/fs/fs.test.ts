/*
 * Runs one set of expectations against four builds of the file-system contract: IndexedDB
 * directly, IndexedDB behind the lazy loader, a temporary folder through Node, and the phone layer
 * over a disk-backed module. A table of makers feeds describe.each, and each of those tests asks
 * its maker for an empty store, passing a fake fetch where it downloads. Separate groups cover
 * browser matters: object URLs, files kept between instances, and the rebuilding of an unreadable
 * database. The globals this import installs must be in place, because the browser layer uses the
 * global IDBKeyRange and, when given no factory, the global indexedDB.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPhoneFileSystem, type NativeFs } from './index.ts';
import { createLazyWebFileSystem } from './index.web';
import * as standIn from './jestMock';
import { createNodeFileSystem } from './node';
import { createWebFileSystem } from './indexedDb';
import { blobBuffer, normalizePath, type FileSystem } from './types';

// The phone variant's native library throws outside a phone: its Jest stand-in, a plain module
// over this machine's disk, takes its place.
vi.mock('@dr.pogodin/react-native-fs', () => import('./jestMock'));

const text = async (b: Blob) => new TextDecoder().decode(await blobBuffer(b));
const bytes = (s: string) => new TextEncoder().encode(s);

/**
 * Builds a new Response for each call, since a response body can be read only once. Being a spy,
 * it also lets a test check the headers sent, or that no request was made.
 */
function okFetch(body: string, type = 'image/png') {
  return vi.fn(async (_url: string | URL | Request, _init?: RequestInit) => new Response(body, { status: 200, headers: { 'content-type': type } }));
}

const made: string[] = [];
afterEach(async () => {
  // Takes away the fetch that the phone maker stubs globally, which would otherwise still answer
  // in later tests.
  vi.unstubAllGlobals();
  // splice(0) empties the list while handing over its folders, so the next cleanup does not meet
  // them again.
  await Promise.all(made.splice(0).map((d) => rm(d, { recursive: true, force: true })));
});

async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'corvel-fs-'));
  made.push(dir);
  return dir;
}

/** A phone's fetch of a file:// address, which Node's fetch does not serve. */
const readFileUrl = (async (url: string | URL | Request) => new Response(new Uint8Array(await readFile(fileURLToPath(String(url)))))) as typeof fetch;

type Maker = (fetchImpl?: typeof fetch) => Promise<FileSystem>;
/**
 * Every maker starts from empty storage, a new IDBFactory or a new temporary folder, so tests do
 * not see one another's files.
 */
const kinds: [string, Maker][] = [
  [
    'browser (IndexedDB)',
    async (f) => createWebFileSystem({ indexedDB: new IDBFactory(), fetch: f, createObjectURL: () => `blob:${Math.random()}`, revokeObjectURL: () => {} }),
  ],
  [
    'browser, its layer loaded at the first call',
    async (f) => createLazyWebFileSystem({ indexedDB: new IDBFactory(), fetch: f, createObjectURL: () => `blob:${Math.random()}`, revokeObjectURL: () => {} }),
  ],
  ['node (temporary folder)', async (f) => createNodeFileSystem({ cacheDir: join(await tempDir(), 'cache'), fetch: f })],
  [
    'phone (native module over its stand-in)',
    async (f) => {
      // The native download makes its own request, through the platform's fetch.
      if (f) vi.stubGlobal('fetch', f);
      // The stand-in keeps to the calls the layer makes, not to every overload of the library's types.
      const native = { ...standIn, CachesDirectoryPath: await tempDir() } as unknown as NativeFs;
      return createPhoneFileSystem(native, { fetch: readFileUrl });
    },
  ],
];

describe.each(kinds)('file system: %s', (_name, make) => {
  it('makes nested directories, writes, lists, copies, moves and deletes', async () => {
    const fsys = await make();
    const dir = `${fsys.cacheDir}/cv-cached-files`;
    expect(await fsys.exists(dir)).toBe(false);
    await fsys.mkdir(`${dir}/sub`);
    expect(await fsys.isDir(dir)).toBe(true);
    await fsys.writeFile(`${dir}/a.jpg`, bytes('A'));
    await fsys.cp(`file://${dir}/a.jpg`, `${dir}/b.jpg`);
    await fsys.mv(`${dir}/b.jpg`, `${dir}/c.jpg`);
    // Sorted, since no listing order is promised. The folder sub appears by its own name beside
    // the files.
    expect((await fsys.ls(dir)).sort()).toEqual(['a.jpg', 'c.jpg', 'sub']);
    expect(await text(await fsys.readFile(`${dir}/c.jpg`))).toBe('A');
    expect(await fsys.exists(`${dir}/b.jpg`)).toBe(false);
    await fsys.unlink(dir);
    expect(await fsys.exists(`${dir}/a.jpg`)).toBe(false);
    expect(await fsys.exists(dir)).toBe(false);
  });

  it('keeps a file moved onto its own path', async () => {
    const fsys = await make();
    const path = `${fsys.cacheDir}/cv-cached-files/same.jpg`;
    await fsys.writeFile(path, bytes('S'));
    // Both spellings normalise to one path. A move done as a copy followed by a delete would end
    // by deleting the only copy.
    await fsys.mv(path, `file://${path}`);
    expect(await text(await fsys.readFile(path))).toBe('S');
  });

  it('fails to copy or move a missing file, and deleting a missing path is no error', async () => {
    const fsys = await make();
    // The same wording is expected from every variant, so a caller sees one kind of failure
    // whatever the platform.
    await expect(fsys.cp(`${fsys.cacheDir}/none.png`, `${fsys.cacheDir}/x.png`)).rejects.toThrow(/no such file/);
    await expect(fsys.mv(`${fsys.cacheDir}/none.png`, `${fsys.cacheDir}/x.png`)).rejects.toThrow(/no such file/);
    await expect(fsys.unlink(`${fsys.cacheDir}/none.png`)).resolves.toBeUndefined();
  });

  it('downloads with the request headers into its own cache, with the extension appended', async () => {
    const f = okFetch('PNGDATA');
    const fsys = await make(f as unknown as typeof fetch);
    const path = await fsys.download('http://chat/api/v4/files/f1', { headers: { Authorization: 'Bearer t' }, appendExt: 'png' });
    expect(path.endsWith('.png')).toBe(true);
    // objectContaining leaves room for further request options: the browser layer also passes the
    // method, which the next check accepts as either GET or absent.
    expect(f).toHaveBeenCalledWith('http://chat/api/v4/files/f1', expect.objectContaining({ headers: { Authorization: 'Bearer t' } }));
    expect(f.mock.calls[0][1]?.method ?? 'GET').toBe('GET');
    expect(await text(await fsys.readFile(path))).toBe('PNGDATA');
  });

  it('fails a download answered with an error status and stores nothing', async () => {
    const f = vi.fn(async () => new Response('no', { status: 404 }));
    const fsys = await make(f as unknown as typeof fetch);
    await expect(fsys.download('http://chat/x', { appendExt: 'png' })).rejects.toThrow(/404/);
    // The folder itself may or may not exist after a failure: the phone layer creates it before
    // the request, the browser layer only when it stores the body. Either way it must hold no
    // file.
    const downloads = `${fsys.cacheDir}/fetch-cache`;
    expect((await fsys.exists(downloads)) ? await fsys.ls(downloads) : []).toEqual([]);
  });
});

describe('browser file system: pictures', () => {
  it('shows a stored file through one object URL, revoked when the file changes', async () => {
    const created: Blob[] = [];
    const revoked: string[] = [];
    const fsys = createWebFileSystem({
      indexedDB: new IDBFactory(),
      // Numbered addresses show which creation a URL came from, so blob:1 returned twice proves
      // that the second call reused the first.
      createObjectURL: (b) => {
        created.push(b);
        return `blob:${created.length}`;
      },
      revokeObjectURL: (u) => revoked.push(u),
    });
    await fsys.writeFile('/cache/p.jpg', new Blob([bytes('J')], { type: 'image/jpeg' }));
    expect(await fsys.imageUri('file:///cache/p.jpg')).toBe('blob:1');
    expect(await fsys.imageUri('/cache/p.jpg')).toBe('blob:1');
    expect(created[0].type).toBe('image/jpeg');
    // Overwriting must revoke the old URL, which would otherwise go on showing the former picture
    // J.
    await fsys.writeFile('/cache/p.jpg', bytes('K'), 'image/jpeg');
    expect(revoked).toEqual(['blob:1']);
    expect(await fsys.imageUri('/cache/p.jpg')).toBe('blob:2');
    // Deleting the parent folder must also revoke the URLs of the files inside it, not just one
    // for the path named.
    await fsys.unlink('/cache');
    expect(revoked).toEqual(['blob:1', 'blob:2']);
    await expect(fsys.imageUri('/cache/p.jpg')).rejects.toThrow(/no such file/);
  });

  it('keeps its files across instances over the same database', async () => {
    const idb = new IDBFactory();
    await createWebFileSystem({ indexedDB: idb }).writeFile('/cache/k.txt', bytes('kept'));
    expect(await text(await createWebFileSystem({ indexedDB: idb }).readFile('/cache/k.txt'))).toBe('kept');
  });
});

describe('browser file system: a damaged database', () => {
  // Prepares a database behind the layer's back. The connection is closed before the promise
  // resolves, because one left open would block the layer from deleting the database.
  function openRaw(idb: IDBFactory, version: number, upgrade: (d: IDBDatabase) => void): Promise<void> {
    return new Promise((ok, fail) => {
      const req = idb.open('corvel-files', version);
      req.onupgradeneeded = () => upgrade(req.result);
      req.onsuccess = () => {
        req.result.close();
        ok();
      };
      req.onerror = () => fail(req.error);
    });
  }

  // The two rows reach the rebuild by different ways: stored version 3 makes opening at version 1
  // fail with a VersionError, while version 1 without the store opens normally and is caught by
  // the check for the store's name.
  it.each([
    ['of another version', 3, (d: IDBDatabase) => d.createObjectStore('entries', { keyPath: 'path' })],
    ['without the store of entries', 1, (d: IDBDatabase) => d.createObjectStore('other')],
  ])('a database %s is rebuilt empty, said once, and then keeps files', async (_name, version, upgrade) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const idb = new IDBFactory();
    await openRaw(idb, version, upgrade);
    const fsys = createWebFileSystem({ indexedDB: idb });
    // Two calls at once must share a single opening; if each opened for itself, the warning could
    // come twice.
    await expect(Promise.all([fsys.exists('/cache/a.png'), fsys.exists('/cache')])).resolves.toEqual([false, false]);
    await fsys.writeFile('/cache/a.png', bytes('png'));
    // A second instance reads the file, which shows that the rebuilt database is accepted as it
    // stands and not deleted again.
    expect(await text(await createWebFileSystem({ indexedDB: idb }).readFile('/cache/a.png'))).toBe('png');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toMatch(/^file store damaged \(.+\), rebuilt empty$/);
    warn.mockRestore();
  });
});

it.each([
  ['file:///cache/a.png', '/cache/a.png'],
  ['/cache//sub///a.png', '/cache/sub/a.png'],
  ['/cache/dir/', '/cache/dir'],
  ['/', '/'],
])('normalizePath(%s) is %s', (input, out) => {
  expect(normalizePath(input)).toBe(out);
});

// The extension becomes part of a file name on disk or in the store, so ../../evil could otherwise
// point outside the download folder.
describe.each(kinds)('%s: the extension of a download', (_kind, make) => {
  it.each([
    ['a path that climbs out', '../../evil'],
    ['a separator', 'png/x'],
    ['a dot', 'tar.gz'],
    ['a space', 'p g'],
    ['eleven characters', 'abcdefghijk'],
    ['a non-Latin letter', 'pñg'],
    ['a line break', 'png\n'],
    ['no text', 42],
  ])('refuses %s before any request, and stores nothing', async (_name, ext) => {
    const f = okFetch('DATA');
    const fsys = await make(f as unknown as typeof fetch);
    await expect(fsys.download('http://chat/x', { appendExt: ext as string })).rejects.toThrow(/extension/);
    expect(f).not.toHaveBeenCalled();
    // Not even the folder may appear, so the check has to come before mkdir as well as before the
    // request.
    expect(await fsys.exists(`${fsys.cacheDir}/fetch-cache`)).toBe(false);
  });

  // Ten characters are the longest accepted, against the eleven refused above. The pattern for no
  // extension excludes dots, so a name ending in a bare dot would fail.
  it.each([
    ['ten letters and digits', 'abcdefgh12', /\.abcdefgh12$/],
    ['an empty one, as none', '', /fetch-cache\/[^./]+$/],
    ['none', undefined, /fetch-cache\/[^./]+$/],
  ])('takes %s', async (_name, ext, shape) => {
    const fsys = await make(okFetch('DATA') as unknown as typeof fetch);
    // With no extension the key is left out altogether, which also tests the options object in its
    // empty form.
    const path = await fsys.download('http://chat/x', ext === undefined ? {} : { appendExt: ext });
    expect(path).toMatch(shape);
    expect(await text(await fsys.readFile(path))).toBe('DATA');
  });
});

describe('browser build file system', () => {
  // Uses the module's ready-made instance, which is given no options and so opens the global
  // indexedDB instead of a factory of its own.
  it('holds the cache directory at once and answers every call through its IndexedDB layer, loaded at the first', async () => {
    const { fileSystem } = await import('./index.web');
    expect(fileSystem.cacheDir).toBe('/cache');
    await fileSystem.mkdir('/cache/cv-cached-files');
    await fileSystem.writeFile('/cache/cv-cached-files/a.txt', bytes('hi'), 'text/plain');
    expect(await fileSystem.ls('/cache/cv-cached-files')).toEqual(['a.txt']);
    expect(await text(await fileSystem.readFile('/cache/cv-cached-files/a.txt'))).toBe('hi');
    await fileSystem.unlink('/cache/cv-cached-files');
    expect(await fileSystem.exists('/cache/cv-cached-files/a.txt')).toBe(false);
  });
});
