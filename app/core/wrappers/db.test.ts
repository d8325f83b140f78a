/*
 * Exercises DbWrapper against real files in temporary directories, with the actual store behind
 * it. Persistence is checked by opening a second wrapper on the same path, which can only know
 * what reached the disk. The later cases cover delayed loading, damaged data, a path that cannot
 * be opened, and the moment the store's code is first imported.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DbWrapper } from './db';

const dirs: string[] = [];
/**
 * Returns a path inside a new directory without creating the file, so a test starts with no store
 * unless it writes one. The directory is remembered for the clean-up after the test.
 */
function tempFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'cv-db-'));
  dirs.push(dir);
  return join(dir, 'cached_files');
}
afterEach(() => {
  vi.restoreAllMocks();
  // splice(0) empties the list as it hands the entries over, so no directory is removed again
  // after the next test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('db', () => {
  it('has no operations before init, and init returns the wrapper', () => {
    const db = new DbWrapper();
    expect(db.find).toBeUndefined();
    expect(db.insert).toBeUndefined();
    expect(db.init(tempFile())).toBe(db);
    for (const op of [db.find, db.insert, db.update, db.remove]) expect(typeof op).toBe('function');
    // Returned so that the runner waits for the store to finish before its directory is deleted.
    return db.find!({});
  });

  it('clear removes every record from the store and from its file; before init it does nothing', async () => {
    await new DbWrapper().clear();
    const file = tempFile();
    const db = new DbWrapper().init(file);
    await db.insert!({ fileId: 'secretfile1', extension: 'png' });
    await db.insert!({ fileId: 'secretfile2', extension: 'jpg' });
    await db.clear();
    expect(await db.find!({})).toEqual([]);
    // The store's file is a log in which a removal is appended, so an empty find does not prove
    // that the old records left the disk; the raw text does.
    expect(readFileSync(file, 'utf8')).not.toContain('secretfile');
    expect(await new DbWrapper().init(file).find!({})).toEqual([]);
  });

  it('inserts a record and finds it by a member, also after reopening the file', async () => {
    const file = tempFile();
    const db = new DbWrapper().init(file);
    const stored = await db.insert!({ fileId: 'f1', extension: 'png', size: 10 });
    expect(stored).toMatchObject({ fileId: 'f1', extension: 'png', _id: expect.any(String) });
    await db.insert!({ fileId: 'f2', extension: 'jpg' });

    expect(await db.find!({ fileId: 'f1' })).toEqual([stored]);
    expect(await db.find!({ fileId: 'none' })).toEqual([]);

    const reopened = new DbWrapper().init(file);
    expect((await reopened.find!({ fileId: 'f2' })).map((d) => d.extension)).toEqual(['jpg']);
  });

  it('updates and removes through the store and fails with the store error', async () => {
    const db = new DbWrapper().init(tempFile());
    await db.insert!({ fileId: 'f1', extension: 'png' });
    expect(await db.update!({ fileId: 'f1' }, { $set: { extension: 'gif' } })).toBe(1);
    expect((await db.find!({ fileId: 'f1' }))[0].extension).toBe('gif');
    expect(await db.remove!({ fileId: 'f1' })).toBe(1);
    // The store refuses field names that begin with "$"; the error must arrive as a rejection, not
    // as a synchronous throw.
    await expect(db.insert!({ $bad: 1 })).rejects.toThrow();
  });

  it('opened without loading, loads on first use instead of leaving operations waiting', async () => {
    const file = tempFile();
    await new DbWrapper().init(file).insert!({ fileId: 'f1' });
    const db = new DbWrapper().init(file, false);
    const found = db.find!({ fileId: 'f1' });
    // The race turns an operation that never settles into a plain mismatch, 'waiting' instead of
    // 'done', after two seconds.
    const settled = await Promise.race([found.then(() => 'done'), new Promise((r) => setTimeout(() => r('waiting'), 2000))]);
    expect(settled).toBe('done');
    expect((await found).map((d) => d.fileId)).toEqual(['f1']);
    expect(await db.insert!({ fileId: 'f2' })).toMatchObject({ fileId: 'f2' });
    expect(await db.find!({})).toHaveLength(2);
  });

  it.each([
    ['opened with loading', true],
    ['opened without loading', false],
  ])('a store of corrupt data is rebuilt empty (%s): it works, keeps what is stored next, and says so once', async (_name, autoload) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const file = tempFile();
    // None of the three lines parses as a JSON record, so there is nothing to salvage and the
    // result must be empty.
    writeFileSync(file, 'not a record\n{"fileId":\n\u0000\u0001\n');
    const db = new DbWrapper().init(file, autoload);
    // Both finds start before the damage has been handled, so they must share one rebuild; the
    // single warning checked at the end depends on it.
    const [found, again] = await Promise.all([db.find!({ fileId: 'f1' }), db.find!({})]);
    expect([found, again]).toEqual([[], []]);
    await db.insert!({ fileId: 'f1', extension: 'png' });
    expect((await new DbWrapper().init(file).find!({ fileId: 'f1' })).map((d) => d.extension)).toEqual(['png']);
    // The wrapper reopened just above would have warned too if the file were still damaged, so one
    // entry also shows that the rebuild reached the disk.
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['----file-information store damaged, rebuilt empty:']);
  });

  it('a store that cannot be opened nor rebuilt is set aside for one in memory, said once', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const blocker = tempFile();
    // A regular file stands where the path needs a folder, so neither opening nor rebuilding can
    // succeed there.
    writeFileSync(blocker, 'a file, not a folder');
    const db = new DbWrapper().init(join(blocker, 'cached_files'));
    expect(await db.find!({ fileId: 'f1' })).toEqual([]);
    await db.insert!({ fileId: 'f1', extension: 'jpg' });
    expect((await db.find!({ fileId: 'f1' })).map((d) => d.extension)).toEqual(['jpg']);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toBe('----file-information store damaged, set aside for one in memory:');
  });

  it("loads the store's code at its first operation, not at init", async () => {
    // Earlier tests have already loaded the store; without the reset, the import below could reuse
    // cached modules and the counter would miss the load.
    vi.resetModules();
    const loads = vi.fn();
    // doMock is not hoisted, so it affects only imports made after it. The factory counts the load
    // and returns the real module, which keeps the insert below genuine.
    vi.doMock('@seald-io/nedb', async (original) => {
      loads();
      return original();
    });
    try {
      const { DbWrapper: Fresh } = await import('./db');
      const db = new Fresh().init(tempFile());
      // Leaves time for a load started by init to show up before the check that there was none.
      await new Promise((r) => setTimeout(r, 50));
      expect(loads).not.toHaveBeenCalled();
      expect(db.ds).toBeUndefined();
      await db.insert!({ fileId: 'f1' });
      expect(loads).toHaveBeenCalledTimes(1);
      expect(db.ds).toBeDefined();
    } finally {
      vi.doUnmock('@seald-io/nedb');
    }
  });
});
