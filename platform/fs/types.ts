// The file-system layer the app sees, whatever the platform underneath.
// Paths are plain absolute texts; a leading "file://" is accepted everywhere and ignored.

export interface DownloadOptions {
  /** Request headers of the GET. */
  headers?: Record<string, string>;
  /** Extension (without the dot) given to the stored file's name. */
  appendExt?: string;
}

export interface FileSystem {
  /** The platform's cache directory. */
  readonly cacheDir: string;
  exists(path: string): Promise<boolean>;
  isDir(path: string): Promise<boolean>;
  /** Creates the directory and any missing parent. */
  mkdir(path: string): Promise<void>;
  /** Copies one file; fails when the source is missing. */
  cp(src: string, dest: string): Promise<void>;
  mv(src: string, dest: string): Promise<void>;
  /** Names of the entries directly in a directory. */
  ls(dir: string): Promise<string[]>;
  /** Deletes a file, or a directory with everything in it; a missing path is no error. */
  unlink(path: string): Promise<void>;
  writeFile(path: string, data: Blob | Uint8Array, type?: string): Promise<void>;
  readFile(path: string): Promise<Blob>;
  /** GETs the address into the layer's own file cache; completes with the stored file's path. */
  download(url: string, options?: DownloadOptions): Promise<string>;
  /** An address an image element can show for a stored file. */
  imageUri(pathOrUri: string): Promise<string>;
}

/**
 * The folders of the cache directory where the platform layers keep what they make: camera
 * captures, pictures picked from the album and downloads. They hold the signed-in employee's
 * files, so the app deletes them when the employee's session ends.
 */
export const PLATFORM_FILE_FOLDERS = { captures: 'camera-tmp', picked: 'picker', downloads: 'fetch-cache' } as const;

export function stripFileScheme(path: string): string {
  return path.startsWith('file://') ? path.slice('file://'.length) : path;
}

/** "file://" removed, repeated and trailing slashes collapsed. */
export function normalizePath(path: string): string {
  const p = stripFileScheme(path).replace(/\/{2,}/g, '/');
  return p.length > 1 && p.endsWith('/') ? p.slice(0, -1) : p;
}

export function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

export function randomName(): string {
  const c = globalThis.crypto as Crypto | undefined;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  return `${Date.now().toString(16)}-${Math.random().toString(16).slice(2)}`;
}

export class FileNotFoundError extends Error {
  constructor(path: string) {
    super(`no such file: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

/** The bytes of a Blob, also where the Blob lacks arrayBuffer() (older engines, jsdom). */
export async function blobBuffer(data: Blob | Uint8Array): Promise<ArrayBuffer> {
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength).slice().buffer as ArrayBuffer;
  if (typeof data.arrayBuffer === 'function') return data.arrayBuffer();
  return new Promise((ok, fail) => {
    const reader = new FileReader();
    reader.onload = () => ok(reader.result as ArrayBuffer);
    reader.onerror = () => fail(reader.error);
    reader.readAsArrayBuffer(data);
  });
}

const PLAIN_EXT = /^[A-Za-z0-9]{1,10}$/;

/** The extension a download may append: none, or 1-10 letters and digits (never a path). */
export function checkAppendExt(ext: unknown): string {
  if (ext === undefined || ext === '') return '';
  if (typeof ext !== 'string' || !PLAIN_EXT.test(ext)) {
    throw new Error('download: the extension to append is not 1-10 letters or digits');
  }
  return ext;
}
