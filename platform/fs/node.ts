// File system outside the browser (Node: the developer tools and tests run here), on the real disk
// under a temporary folder.
import { mkdir, readdir, rm, stat, copyFile, rename, writeFile, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
 * Both settings are optional: without cacheDir the layer works under corvel-cache in the system's
 * temporary folder, and fetch lets a caller replace the network.
 */
export interface NodeFileSystemOptions {
  cacheDir?: string;
  fetch?: typeof fetch;
}

/**
 * Any failure of stat counts as missing, so a path that can't be examined is reported the same way
 * as one that isn't there.
 */
async function isMissing(path: string): Promise<boolean> {
  try {
    await stat(path);
    return false;
  } catch {
    return true;
  }
}

export function createNodeFileSystem(options: NodeFileSystemOptions = {}): FileSystem {
  const cacheDir = options.cacheDir ?? join(tmpdir(), 'corvel-cache');
  // The wrapper looks up the global fetch at each call, so a replacement installed after this
  // layer was created still takes effect.
  const doFetch = options.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args));

  const fsys: FileSystem = {
    cacheDir,
    exists: async (path) => !(await isMissing(normalizePath(path))),
    isDir: async (path) => {
      try {
        return (await stat(normalizePath(path))).isDirectory();
      } catch {
        return false;
      }
    },
    mkdir: async (path) => {
      await mkdir(normalizePath(path), { recursive: true });
    },
    cp: async (src, dest) => {
      const from = normalizePath(src);
      // Checked first so that callers get FileNotFoundError rather than Node's own ENOENT error.
      // The parent of dest is not created here or in mv, so it must exist already.
      if (await isMissing(from)) throw new FileNotFoundError(from);
      await copyFile(from, normalizePath(dest));
    },
    mv: async (src, dest) => {
      const from = normalizePath(src);
      if (await isMissing(from)) throw new FileNotFoundError(from);
      await rename(from, normalizePath(dest));
    },
    ls: async (dir) => readdir(normalizePath(dir)),
    unlink: async (path) => {
      // force makes a missing path succeed quietly, and recursive lets a folder go with its
      // contents.
      await rm(normalizePath(path), { recursive: true, force: true });
    },
    writeFile: async (path, data) => {
      const p = normalizePath(path);
      // Node's writeFile does not create folders, so the parent comes first; download relies on
      // this for its own folder.
      await mkdir(parentOf(p), { recursive: true });
      const bytes = new Uint8Array(await blobBuffer(data));
      await writeFile(p, bytes);
    },
    readFile: async (path) => {
      const p = normalizePath(path);
      if (await isMissing(p)) throw new FileNotFoundError(p);
      return new Blob([new Uint8Array(await readFile(p))]);
    },
    download: async (url, opts: DownloadOptions = {}) => {
      // Checked before the request, so a bad extension fails without network traffic and can't
      // alter the path built below.
      const ext = checkAppendExt(opts.appendExt);
      const res = await doFetch(url, { method: 'GET', headers: opts.headers });
      if (!res.ok) throw new Error(`download failed with status ${res.status}`);
      // With appendExt 'pdf' the stored name is a random name plus .pdf; without one it has no dot
      // at the end.
      const name = randomName() + (ext ? `.${ext}` : '');
      const path = join(cacheDir, PLATFORM_FILE_FOLDERS.downloads, name);
      await fsys.writeFile(path, new Uint8Array(await res.arrayBuffer()));
      return path;
    },
    imageUri: async (pathOrUri) => `file://${normalizePath(pathOrUri)}`,
  };
  return fsys;
}

export const fileSystem: FileSystem = createNodeFileSystem();
