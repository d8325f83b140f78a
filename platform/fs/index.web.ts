// File system of the browser build. Its IndexedDB layer (indexedDb.ts) is a later chunk: this
// stand-in holds the cache directory and loads the layer at the first call, so nothing of it is
// in the start-up bundle. A failed load is tried again by the next call.
import type { WebFileSystemOptions } from './indexedDb';
import type { FileSystem } from './types';

export type { DownloadOptions, FileSystem } from './types';

const CACHE_DIR = '/cache';

/** The browser's file system over the given IndexedDB (the page's own by default), its layer loaded at the first call. */
export function createLazyWebFileSystem(options: Omit<WebFileSystemOptions, 'cacheDir'> = {}): FileSystem {
  let loading: Promise<FileSystem> | undefined;
  function layer(): Promise<FileSystem> {
    loading ??= import('./indexedDb').then(
      ({ createWebFileSystem }) => createWebFileSystem({ ...options, cacheDir: CACHE_DIR }),
      (err: unknown) => {
        loading = undefined;
        throw err;
      },
    );
    return loading;
  }

  type Method = Exclude<keyof FileSystem, 'cacheDir'>;
  const later =
    <K extends Method>(name: K) =>
    async (...args: Parameters<FileSystem[K]>): Promise<Awaited<ReturnType<FileSystem[K]>>> =>
      ((await layer())[name] as (...a: unknown[]) => Promise<Awaited<ReturnType<FileSystem[K]>>>)(...args);

  return {
    cacheDir: CACHE_DIR,
    exists: later('exists'),
    isDir: later('isDir'),
    mkdir: later('mkdir'),
    cp: later('cp'),
    mv: later('mv'),
    ls: later('ls'),
    unlink: later('unlink'),
    writeFile: later('writeFile'),
    readFile: later('readFile'),
    download: later('download'),
    imageUri: later('imageUri'),
  };
}

export const fileSystem: FileSystem = createLazyWebFileSystem();
