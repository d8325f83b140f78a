// The file-system layer on phones (contract of types.ts): @dr.pogodin/react-native-fs over the
// app's cache directory. Bytes cross the native bridge as base64 text. The browser build takes
// index.web.ts (IndexedDB); Node tests build their own layer from node.ts.
import * as nativeFs from '@dr.pogodin/react-native-fs';
import {
  checkAppendExt,
  FileNotFoundError,
  blobBuffer,
  normalizePath,
  parentOf,
  PLATFORM_FILE_FOLDERS,
  randomName,
  type DownloadOptions,
  type FileSystem,
} from './types';

export type { DownloadOptions, FileSystem } from './types';

/** The part of the native module this layer uses. */
export type NativeFs = Pick<
  typeof nativeFs,
  'CachesDirectoryPath' | 'exists' | 'stat' | 'mkdir' | 'copyFile' | 'moveFile' | 'readdir' | 'unlink' | 'writeFile' | 'readFile' | 'downloadFile'
>;

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Encodes three bytes at a time as four characters, filling a short last group with zero bits and
 * marking the gap with =. The single byte 65 gives n = 65 << 16, whose top two groups of six bits
 * are both 16, so the result is QQ==.
 */
export function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const n = (a << 16) | (b << 8) | c;
    out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? B64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? B64[n & 63] : '=';
  }
  return out;
}

/**
 * Collects six bits per character and emits a byte whenever eight are there. For QQ== the padding
 * is dropped, value becomes 16 and then 1040 with 12 bits held, and 1040 >> 4 gives back 65. Older
 * bits stay in value but the mask with 255 hides them.
 */
export function fromBase64(text: string): Uint8Array {
  const clean = text.replace(/[^A-Za-z0-9+/]/g, '');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let at = 0;
  for (const ch of clean) {
    value = (value << 6) | B64.indexOf(ch);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (value >> bits) & 255;
    }
  }
  return out.subarray(0, at);
}

export interface PhoneFileSystemOptions {
  /** Reads a stored file back as a Blob: the platform's fetch of a file:// address. */
  fetch?: typeof fetch;
}

export function createPhoneFileSystem(native: NativeFs, options: PhoneFileSystemOptions = {}): FileSystem {
  const cacheDir = normalizePath(native.CachesDirectoryPath);
  const doFetch = options.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args));

  const isDir = async (path: string) => {
    try {
      return (await native.stat(path)).isDirectory();
    } catch {
      return false;
    }
  };
  const mustExist = async (path: string) => {
    if (!(await native.exists(path))) throw new FileNotFoundError(path);
  };

  const fsys: FileSystem = {
    cacheDir,
    exists: (path) => native.exists(normalizePath(path)),
    isDir: (path) => isDir(normalizePath(path)),
    mkdir: (path) => native.mkdir(normalizePath(path)),
    // iOS refuses to copy or move onto an existing item, the item itself included: a file taken
    // onto its own path stays as it is.
    cp: async (src, dest) => {
      const from = normalizePath(src);
      await mustExist(from);
      const into = normalizePath(dest);
      if (into !== from) await native.copyFile(from, into);
    },
    mv: async (src, dest) => {
      const from = normalizePath(src);
      await mustExist(from);
      const into = normalizePath(dest);
      if (into !== from) await native.moveFile(from, into);
    },
    ls: (dir) => native.readdir(normalizePath(dir)),
    unlink: async (path) => {
      const p = normalizePath(path);
      // The native unlink fails on a missing path and removes a folder with its content.
      if (await native.exists(p)) await native.unlink(p);
    },
    writeFile: async (path, data) => {
      const p = normalizePath(path);
      await native.mkdir(parentOf(p));
      await native.writeFile(p, toBase64(new Uint8Array(await blobBuffer(data))), 'base64');
    },
    readFile: async (path) => {
      const p = normalizePath(path);
      await mustExist(p);
      return (await doFetch(`file://${p}`)).blob();
    },
    download: async (url, opts: DownloadOptions = {}) => {
      const ext = checkAppendExt(opts.appendExt);
      const dir = `${cacheDir}/${PLATFORM_FILE_FOLDERS.downloads}`;
      await native.mkdir(dir);
      const path = `${dir}/${randomName()}${ext ? `.${ext}` : ''}`;
      const { promise } = native.downloadFile({ fromUrl: url, toFile: path, headers: opts.headers ?? {} });
      const res = await promise;
      if (res.statusCode < 200 || res.statusCode > 299) {
        await fsys.unlink(path).catch(() => {});
        throw new Error(`download failed with status ${res.statusCode}`);
      }
      return path;
    },
    imageUri: async (pathOrUri) => `file://${normalizePath(pathOrUri)}`,
  };
  return fsys;
}

/**
 * Built while the module loads, so the native cache path is read at import.
 */
export const fileSystem: FileSystem = createPhoneFileSystem(nativeFs);
