/*
 * Checks what a value turns into between saving and reading, and that failures reach the caller.
 * Each case makes its own wrapper, but those on the default store share one localStorage, which is
 * emptied before each case. Some cases go to localStorage directly, to see the stored text without
 * the trimming and parsing of a read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StorageWrapper } from './storage';

// The default store is the platform's key-value storage (localStorage here).
beforeEach(() => window.localStorage.clear());

describe('storage', () => {
  // Only text starting with "{" is parsed on reading, so a list and null, though saved as JSON,
  // come back as text.
  it.each([
    ['a record', { id: 'abc', ttl: 1, nested: { a: [1, 2] } }, { id: 'abc', ttl: 1, nested: { a: [1, 2] } }],
    ['a text, trimmed', '  hello world \n', 'hello world'],
    ['a text of whitespace only', ' \u3000 \t', ''],
    ['a list, which comes back as its JSON text', [1, 2], '[1,2]'],
    ['null, stored as JSON', null, 'null'],
    ['a text that does not start with "{"', ' x{"a":1}', 'x{"a":1}'],
  ])('round-trips %s', async (_name, value, expected) => {
    const storage = new StorageWrapper();
    await storage.save('k', value);
    expect(await storage.get('k')).toEqual(expected);
  });

  it('stores records as JSON text and texts unchanged in the platform storage', async () => {
    const storage = new StorageWrapper();
    await storage.save('rec', { a: 1 });
    await storage.save('txt', ' raw ');
    expect(window.localStorage.getItem('rec')).toBe('{"a":1}');
    // The blanks are still there: trimming happens on reading, not on saving.
    expect(window.localStorage.getItem('txt')).toBe(' raw ');
  });

  it('reads a trimmed record text and gives the empty text for a missing or deleted key', async () => {
    const storage = new StorageWrapper();
    window.localStorage.setItem('padded', '  {"a":1}  ');
    expect(await storage.get('padded')).toEqual({ a: 1 });
    expect(await storage.get('never')).toBe('');
    await storage.save('gone', { a: 1 });
    await storage.delete('gone');
    expect(await storage.get('gone')).toBe('');
  });

  it('saving undefined removes the key instead of storing the text "undefined"', async () => {
    const storage = new StorageWrapper();
    await storage.save('k', { a: 1 });
    await storage.save('k', undefined);
    // Null means the key is gone; reading through the wrapper gives the empty text for a stored
    // empty text too.
    expect(window.localStorage.getItem('k')).toBeNull();
    expect(await storage.get('k')).toBe('');
  });

  it('fails with the parse error on a text that starts with "{" but is not JSON', async () => {
    window.localStorage.setItem('broken', '{not json');
    await expect(new StorageWrapper().get('broken')).rejects.toThrow(SyntaxError);
  });

  it('update lays a record over the stored one and replaces it with a text', async () => {
    const storage = new StorageWrapper();
    await storage.save('u', { a: 1, b: 2 });
    await storage.update('u', { b: 3, c: 4 });
    expect(await storage.get('u')).toEqual({ a: 1, b: 3, c: 4 });
    await storage.update('u', 'plain');
    expect(await storage.get('u')).toBe('plain');
    // A missing key reads as the empty text, which is no record, so the update starts from an
    // empty one.
    await storage.update('fresh', { a: 1 });
    expect(await storage.get('fresh')).toEqual({ a: 1 });
  });

  it('passes a failure of the platform storage to the caller', async () => {
    // A store passed to the constructor replaces the platform's; each operation here rejects.
    const failing = {
      getItem: () => Promise.reject(new Error('disk')),
      setItem: () => Promise.reject(new Error('disk')),
      removeItem: () => Promise.reject(new Error('disk')),
    };
    const storage = new StorageWrapper(failing);
    await expect(storage.get('k')).rejects.toThrow('disk');
    await expect(storage.save('k', 'v')).rejects.toThrow('disk');
    await expect(storage.delete('k')).rejects.toThrow('disk');
  });
});
