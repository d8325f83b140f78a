// File system of the browser build. Its IndexedDB layer (fsIndexedDb.ts) is a later chunk: this
// stand-in holds the cache directory and loads the layer at the first call, so nothing of it is
// in the start-up bundle. A failed load is tried again by the next call.
import type { FileSystem } from './fsTypes';

export type { DownloadOptions, FileSystem } from './fsTypes';

const CACHE_DIR = '/cache';

let loading: Promise<FileSystem> | undefined;
function layer(): Promise<FileSystem> {
  loading ??= import('./fsIndexedDb').then(
    ({ createWebFileSystem }) => createWebFileSystem({ cacheDir: CACHE_DIR }),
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

export const fileSystem: FileSystem = {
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
