// Jest's stand-in for @dr.pogodin/react-native-fs: the module's JavaScript face over a real
// folder of this machine, so files written through it can be read, uploaded and deleted as on a
// phone. Each test process gets its own cache folder.
import { existsSync, mkdtempSync } from 'node:fs';
import { copyFile as copyOne, mkdir as mkdirp, readdir as readNames, readFile as read, rename, rm, stat as statOf, writeFile as write } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeGlobals } from '../../test/phone/nodeGlobals';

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

export async function copyFile(from: string, into: string): Promise<void> {
  await copyOne(from, into);
}

export async function moveFile(from: string, into: string): Promise<void> {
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
    const res = await nodeGlobals.fetch(options.fromUrl, { headers: options.headers });
    const bytes = Buffer.from(await res.arrayBuffer());
    await write(options.toFile, bytes);
    return { jobId, statusCode: res.status, bytesWritten: bytes.length };
  })();
  return { jobId, promise };
}
