// Jest's stand-in for @dr.pogodin/react-native-fs: the module's JavaScript face over a real
// folder of this machine, so files written through it can be read, uploaded and deleted as on a
// phone, with the library's refusals (a missing path, a copy or move onto an existing file on
// iOS). Each test process gets its own cache folder.
import { existsSync, mkdtempSync } from 'node:fs';
import { copyFile as copyOne, mkdir as mkdirp, readdir as readNames, readFile as read, rename, rm, stat as statOf, writeFile as write } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Platform } from 'react-native';
import { nodeFetch } from '../../test/phone/nodeGlobals';

export const CachesDirectoryPath = mkdtempSync(join(tmpdir(), 'corvel-phone-cache-'));
export const DocumentDirectoryPath = join(CachesDirectoryPath, '..', 'documents');
export const TemporaryDirectoryPath = join(CachesDirectoryPath, 'tmp');

type Encoding = 'utf8' | 'base64' | 'ascii';

export async function exists(path: string): Promise<boolean> {
  return existsSync(path);
}

export async function stat(path: string) {
  const s = await statOf(path);
  return {
    path,
    size: s.size,
    mtime: s.mtime,
    ctime: s.ctime,
    mode: s.mode,
    originalFilepath: path,
    isFile: () => s.isFile(),
    isDirectory: () => s.isDirectory(),
  };
}

export async function mkdir(path: string): Promise<void> {
  await mkdirp(path, { recursive: true });
}

// iOS's file manager refuses to copy or move onto an existing item (Android's replaces it); the
// app must never count on either.
function refuseExisting(verb: 'copied' | 'moved', from: string, into: string): void {
  if (Platform.OS === 'android' || !existsSync(into)) return;
  const name = (p: string) => p.slice(p.lastIndexOf('/') + 1);
  throw Object.assign(new Error(`“${name(from)}” couldn’t be ${verb} to “${name(into)}” because an item with the same name already exists.`), {
    code: 'ENSCOCOAERRORDOMAIN516',
  });
}

export async function copyFile(from: string, into: string): Promise<void> {
  refuseExisting('copied', from, into);
  await copyOne(from, into);
}

export async function moveFile(from: string, into: string): Promise<void> {
  refuseExisting('moved', from, into);
  await rename(from, into);
}

export async function readdir(path: string): Promise<string[]> {
  return readNames(path);
}

export async function unlink(path: string): Promise<void> {
  // The native unlink fails on a missing path, as this does.
  await statOf(path);
  await rm(path, { recursive: true });
}

export async function writeFile(path: string, content: string, encoding: Encoding = 'utf8'): Promise<void> {
  await write(path, Buffer.from(content, encoding === 'base64' ? 'base64' : 'utf8'));
}

export async function readFile(path: string, encoding: Encoding = 'utf8'): Promise<string> {
  return (await read(path)).toString(encoding === 'base64' ? 'base64' : 'utf8');
}

let jobs = 0;

export function downloadFile(options: { fromUrl: string; toFile: string; headers?: Record<string, string> }) {
  const jobId = ++jobs;
  const promise = (async () => {
    // The library downloads natively, outside the app's JavaScript: Node's own fetch, not the phone's.
    const res = await nodeFetch(options.fromUrl, { headers: options.headers });
    const bytes = Buffer.from(await res.arrayBuffer());
    await write(options.toFile, bytes);
    return { jobId, statusCode: res.status, bytesWritten: bytes.length };
  })();
  return { jobId, promise };
}
