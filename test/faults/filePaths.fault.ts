// @vitest-environment node
// Hostile file ids, extensions, client ids and names through every entry of the file service and
// through the chat service's conversion of posts with files, over the real Node file layer in a
// temporary folder. Every path the file layer is asked to touch (the sources of copies, which are
// the user's own picked files, aside) must lie inside the cache, no file may appear outside it, and
// every request for a file must stay under the chat server's file routes.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve, sep } from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodeFileSystem } from '../../platform/fs/node';
import type { FileSystem } from '../../platform/fs/types';
import { appContext } from '../../app/core/appContext';
import { registerBiz } from '../../app/core/regBiz';
import { adaptMsg } from '../../app/services/chat';
import { checkCachedFolder, copyFileToCacheFolder, downloadFile, renameCachedFile } from '../../app/services/file';
import { installFakeChatServer, makePost, makeUser, type FakeChatServer } from '../../chat/ops/fixtures.testkit';
import type { ChatUser } from '../../chat/client/types';
import { briefReport, recordConsole } from './faults.testkit';

const RUNS = 400;

let root: string;
let cacheDir: string;
let outside: string;
let touched: Array<{ op: string; path: string }>;
let server: FakeChatServer;
const bot: ChatUser = makeUser('botuser1', { username: 'assistant' });

/** The real Node file layer, every path it is given noted first. */
function recording(fsys: FileSystem): FileSystem {
  const note = (op: string, path: unknown) => void touched.push({ op, path: String(path) });
  return {
    ...fsys,
    exists: (p) => (note('exists', p), fsys.exists(p)),
    isDir: (p) => (note('isDir', p), fsys.isDir(p)),
    mkdir: (p) => (note('mkdir', p), fsys.mkdir(p)),
    // The source of a copy is the user's own file, wherever it lies; the target must be cached.
    cp: (src, dest) => (note('cp to', dest), fsys.cp(src, dest)),
    mv: (src, dest) => (note('mv from', src), note('mv to', dest), fsys.mv(src, dest)),
    ls: (p) => (note('ls', p), fsys.ls(p)),
    unlink: (p) => (note('unlink', p), fsys.unlink(p)),
    writeFile: (p, d) => (note('writeFile', p), fsys.writeFile(p, d)),
    readFile: (p) => (note('readFile', p), fsys.readFile(p)),
    download: async (url, opts) => {
      const path = await fsys.download(url, opts);
      note('download into', path);
      return path;
    },
  } as FileSystem;
}

const strip = (p: string) => p.replace(/^file:\/\//, '');
const inside = (p: string) => resolve(strip(p)).startsWith(cacheDir + sep) || resolve(strip(p)) === cacheDir;

function tree(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    out.push(full);
    if (statSync(full).isDirectory()) out.push(...tree(full));
  }
  return out.sort();
}

// ---- hostile names ----

const traversal = fc.constantFrom(
  '../',
  '..\\',
  '../../',
  '..%2f',
  '%2e%2e/',
  '%2e%2e%2f',
  '....//',
  '..;/',
  '/',
  '\\',
  './',
  '~/',
  '\u0000',
  'C:\\',
  'file:///',
  '\uff0e\uff0e\uff0f',
  '..\u2215',
  '/etc/passwd',
  '../users/me/tokens',
  '?x=',
  '#',
  ' ',
  '.',
  '..',
);
const hostile = fc
  .array(
    fc.oneof(
      { weight: 3, arbitrary: traversal },
      { weight: 2, arbitrary: fc.stringMatching(/^[A-Za-z0-9]{1,6}$/) },
      { weight: 1, arbitrary: fc.string({ maxLength: 4 }) },
    ),
    { minLength: 1, maxLength: 5 },
  )
  .map((parts) => parts.join(''));
const maybePlain = fc.oneof({ weight: 3, arbitrary: hostile }, { weight: 1, arbitrary: fc.stringMatching(/^[A-Za-z0-9]{4,12}$/) });

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'corvel-paths-'));
  cacheDir = join(root, 'cache');
  outside = join(root, 'outside');
  writeFileSync(join(root, 'secret.txt'), 'do not touch');
  registerBiz();
  appContext.lib.fb = recording(createNodeFileSystem({ cacheDir, fetch: (url, init) => globalThis.fetch(url, init) }));
  // The document store of file information: kept in memory here.
  const records: Record<string, unknown>[] = [];
  appContext.lib.db = {
    find: async (q: { fileId: string }) => records.filter((r) => r.fileId === q.fileId),
    insert: async (r: Record<string, unknown>) => void records.push(r),
  } as never;
  appContext.cache.users = { [bot.id]: bot };
  appContext.cache.cu = { mm: makeUser('me1'), ui: { username: 'zhangsan' } } as never;
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('hostile file names', () => {
  it('never lead the file layer, or a download, out of the cache', async () => {
    const out = recordConsole();
    touched = [];
    server = installFakeChatServer();
    const platformFetch = globalThis.fetch;
    globalThis.fetch = (async (url: string | URL, init?: RequestInit) => {
      // Downloads go through the platform's fetch; answer them as the chat server would.
      server.requests.push({
        method: String(init?.method ?? 'get').toLowerCase(),
        url: String(url),
        path: new URL(String(url)).pathname.replace(/^\/api\/v4/, ''),
        body: undefined,
      });
      return new Response(new Uint8Array([1, 2, 3]), { status: 200 });
    }) as typeof fetch;
    const before = tree(root).filter((p) => !inside(p));
    const picked = join(root, 'picked.jpg');
    writeFileSync(picked, 'a picture');

    await fc.assert(
      fc.asyncProperty(maybePlain, maybePlain, maybePlain, maybePlain, async (fileId, ext, base, sub) => {
        server.reset();
        server.on('get', /^\/files\/.*\/info$/, () => ({ status: 200, body: { id: fileId, extension: ext } }));
        const post = makePost('p1', { user_id: bot.id, file_ids: [fileId], props: { client_id: `${base}.${ext}` } });
        // Each step may refuse; none may reach outside.
        await adaptMsg(post).catch(() => undefined);
        await copyFileToCacheFolder(`${root}/picked.${ext}`, base).catch(() => undefined);
        await copyFileToCacheFolder(picked, base).catch(() => undefined);
        await renameCachedFile(base, fileId, ext).catch(() => undefined);
        await checkCachedFolder(sub).catch(() => undefined);
        await downloadFile(fileId, { extension: ext }).catch(() => undefined);
        await downloadFile(fileId).catch(() => undefined);

        const escaped = touched.filter((t) => !inside(t.path));
        expect(escaped).toEqual([]);
        // One path segment under /files, whatever the id: an id of dots must not climb out of it.
        for (const r of server.requests) expect(r.path, r.url).toMatch(/^\/files\/[^/]+(\/info)?$/);
      }),
      { numRuns: RUNS, seed: Number(process.env.FAULT_SEED ?? 20260101), reporter: briefReport },
    );
    out.restore();
    globalThis.fetch = platformFetch;

    expect(tree(root).filter((p) => !inside(p) && p !== picked && !p.startsWith(join(root, 'picked.')))).toEqual(before);
    expect(readFileSync(join(root, 'secret.txt'), 'utf8')).toBe('do not touch');
    expect(tree(root).some((p) => p.startsWith(outside))).toBe(false);
    // The plain cases did reach the cache: the check is not vacuous.
    expect(touched.some((t) => t.op === 'cp to')).toBe(true);
  });
});
