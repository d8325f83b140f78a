/*
 * Drives the browser picker as a user would, over a fresh in-memory IndexedDB file layer. Each
 * pick is started without awaiting it, the file input it added to the page is found, and a change
 * or cancel event then settles the promise. The last table checks separately how a stored
 * picture's extension is chosen.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createWebFileSystem } from './fsIndexedDb';
import { isPickerCancel, openCamera, openPicker } from './imagePicker.web';
import { pickedExtension } from './imagePickerTypes';

/**
 * The picker appends its input to the end of the body, so the last match belongs to the latest
 * pick.
 */
function lastInput(): HTMLInputElement {
  const inputs = document.querySelectorAll<HTMLInputElement>('input[type=file]');
  return inputs[inputs.length - 1];
}

/**
 * Script can't fill an input's file list freely, so the property is redefined on this element
 * before the change event makes the picker read it.
 */
function choose(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { configurable: true, value: files });
  input.dispatchEvent(new Event('change'));
}

describe('browser image picker', () => {
  it('stores the picked picture under a new path that keeps its extension', async () => {
    const fsys = createWebFileSystem({ indexedDB: new IDBFactory() });
    const picked = openPicker({ width: 300, height: 400 }, { fileSystem: fsys });
    // The input is already there, because the picker adds it synchronously, before its promise is
    // returned.
    const input = lastInput();
    expect(input.accept).toBe('image/*');
    expect(input.hasAttribute('capture')).toBe(false);
    choose(input, [new File(['PIC'], 'holiday.PNG', { type: 'image/png' })]);
    const got = await picked;
    expect(got.path).toMatch(/^\/cache\/picker\/.+\.PNG$/);
    expect(got).toMatchObject({ mime: 'image/png', size: 3, filename: 'holiday.PNG' });
    expect(await fsys.exists(got.path)).toBe(true);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  // Both ways of ending without a picture must give the same kind of rejection.
  it.each([
    ['the cancel event', (i: HTMLInputElement) => i.dispatchEvent(new Event('cancel'))],
    ['a change without a file', (i: HTMLInputElement) => choose(i, [])],
  ])('rejects as cancelled on %s', async (_name, act) => {
    const picked = openCamera({}, { fileSystem: createWebFileSystem({ indexedDB: new IDBFactory() }) });
    const input = lastInput();
    expect(input.getAttribute('capture')).toBe('environment');
    act(input);
    const err = await picked.catch((e: unknown) => e);
    expect(isPickerCancel(err)).toBe(true);
  });
});

// The name's own extension wins; without a usable one the type decides, and an unknown type falls
// back to jpg.
it.each([
  ['a.jpeg', 'image/jpeg', 'jpeg'],
  ['noext', 'image/png', 'png'],
  ['trailing.', 'image/gif', 'gif'],
  ['.hidden', 'application/x-unknown', 'jpg'],
])('pickedExtension(%s, %s) is %s', (name, mime, ext) => {
  expect(pickedExtension(name, mime)).toBe(ext);
});
