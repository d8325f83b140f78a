/*
 * Runs the not-sent marks against a storage wrapper over an in-memory map, so a test can read the
 * raw JSON or plant its own. The marks live twice, in a variable of the module and in storage, and
 * the module's variable outlives a test. Forgetting therefore comes before each test, and again
 * wherever the next read must reach storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appContext } from '../core/appContext';
import { snapshotRegistry } from '../core/registry.testkit';
import { StorageWrapper } from '../core/wrappers/storage';
import type { ChatMessage } from './chat';
import { forgetUnsentMarks, rememberUnsent, unsentMarks } from './unsentMarks';

const stored = new Map<string, string>();
let restore: () => void;

const KEY = 'unsent_marks';
/**
 * Switches the owner the marks are filed under, touching neither the held marks nor the storage.
 */
const as = (id: string) => {
  appContext.cache.cu.mm = { id } as never;
};
const message = (id: string, over: Partial<ChatMessage> = {}): ChatMessage => ({
  _id: id,
  createdAt: new Date(5000),
  text: `text ${id}`,
  image: null,
  user: { _id: 'me', name: 'zhangsan', avatar: '' },
  local: true,
  ...over,
});

beforeEach(async () => {
  restore = snapshotRegistry();
  stored.clear();
  appContext.lib.storage = new StorageWrapper({
    getItem: async (k: string) => stored.get(k) ?? null,
    setItem: async (k: string, v: string) => void stored.set(k, v),
    removeItem: async (k: string) => void stored.delete(k),
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  as('me');
  await forgetUnsentMarks();
});
afterEach(() => {
  restore();
  vi.restoreAllMocks();
});

describe('not-sent marks', () => {
  it('are kept in storage for their owner, once per client id, and read back as not sent', async () => {
    // The three calls start without waiting for each other, but their writes are chained in call
    // order: the third finds c1 already there and adds nothing, which leaves c1, c2.
    await Promise.all([
      rememberUnsent('c1', message('m1')),
      rememberUnsent('c2', message('m2', { image: 'file:///cache/p.jpg', text: undefined })),
      rememberUnsent('c1', message('again')),
    ]);
    const saved = JSON.parse(stored.get(KEY)!);
    expect(saved.owner).toBe('me');
    expect(saved.marks.map((m: { clientId: string }) => m.clientId)).toEqual(['c1', 'c2']);
    // Read back as after a reload: from storage, not from memory.
    await forgetUnsentMarks();
    // Forgetting also deleted the stored key, so the saved record is put back for the read to
    // find.
    stored.set(KEY, JSON.stringify(saved));
    const marks = await unsentMarks();
    // The flags are left out of the stored JSON and set again on reading; the Date of 5000 comes
    // back as the number 5000.
    expect(marks.map((m) => [m.clientId, m.message._id, m.message.createdAt, m.message.failed, m.message.local])).toEqual([
      ['c1', 'm1', 5000, true, true],
      ['c2', 'm2', 5000, true, true],
    ]);
    expect(marks[1].message.image).toBe('file:///cache/p.jpg');
  });

  it('another employee sees none of them, and the end of the sign-in deletes them', async () => {
    await rememberUnsent('c1', message('m1'));
    as('someone-else');
    expect(await unsentMarks()).toEqual([]);
    as('me');
    await forgetUnsentMarks();
    expect(stored.has(KEY)).toBe(false);
    expect(await unsentMarks()).toEqual([]);
  });

  // In the last row each entry fails a different check: no record, no message, a numeric id, a
  // numeric text.
  it.each([
    ['text that is not JSON', '{"owner":"me",'],
    ['a list in place of the record', '[1,2]'],
    ['marks that are not a list', JSON.stringify({ owner: 'me', marks: 'x' })],
    [
      'marks of the wrong shape',
      JSON.stringify({
        owner: 'me',
        marks: [
          null,
          { clientId: 'c' },
          { clientId: 'd', message: { _id: 7, user: {} } },
          { clientId: 'e', message: { _id: 'e', user: { _id: 'me' }, text: 5 } },
        ],
      }),
    ],
  ])('%s: dropped, never a failure, and the next mark is kept', async (_name, text) => {
    stored.set(KEY, text);
    await forgetUnsentMarks();
    // Planted after the forget, since a held list of the same owner would be returned without
    // reading storage.
    stored.set(KEY, text);
    expect(await unsentMarks()).toEqual([]);
    await rememberUnsent('c1', message('m1'));
    expect((await unsentMarks()).map((m) => m.clientId)).toEqual(['c1']);
  });

  it('a storage that fails to write keeps the mark for the running sign-in and says so without the text', async () => {
    const log = vi.spyOn(console, 'log');
    // The mark is held in memory before the save is awaited, so it survives this rejection.
    appContext.lib.storage.save = vi.fn(async () => {
      throw new Error('QuotaExceededError');
    });
    await rememberUnsent('c1', message('m1', { text: 'my private words' }));
    expect((await unsentMarks()).map((m) => m.clientId)).toEqual(['c1']);
    expect(JSON.stringify(log.mock.calls)).toContain('not-sent mark store failed');
    expect(JSON.stringify(log.mock.calls)).not.toContain('my private words');
  });
});
