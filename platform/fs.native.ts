// The file-system layer on phones, for now: no native file module is installed yet, so every
// operation reports that it is not available (as the camera, picker and web view layers do).
// It keeps the phone bundle off fsNode.ts, whose node:fs has no place on a phone.
import type { FileSystem } from './fsTypes';

export type { DownloadOptions, FileSystem } from './fsTypes';

const unavailable = (): Promise<never> => Promise.reject(new Error('file system not available'));

export const fileSystem: FileSystem = {
  cacheDir: '/cache',
  exists: unavailable,
  isDir: unavailable,
  mkdir: unavailable,
  cp: unavailable,
  mv: unavailable,
  ls: unavailable,
  unlink: unavailable,
  writeFile: unavailable,
  readFile: unavailable,
  download: unavailable,
  imageUri: unavailable,
};
