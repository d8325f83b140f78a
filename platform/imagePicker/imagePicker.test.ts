/*
 * Runs the same pick and cancel tests over the browser and the phone picker, then checks the
 * browser's file input and the choice of extension on their own. A rig pairs a picker over a fresh
 * file layer with functions that play the user. A test must start the pick first, without awaiting
 * it, then call the rig's `pick` or `cancel`, and only then await the result: the open call is
 * what creates the input or the pending native answer.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebFileSystem } from '../fs/indexedDb';
import { createNodeFileSystem } from '../fs/node';
import type { FileSystem } from '../fs/types';
import { createImagePicker as createPhonePicker, type NativeImagePicker } from './index.ts';
import { createImagePicker as createWebPicker } from './index.web';
import { isPickerCancel, pickedExtension, PICKER_CANCELLED, type ImagePicker } from './types';

// The phone variant's native library throws outside a phone; its factory gets a fake below.
vi.mock('react-native-image-crop-picker', () => ({ default: {} }));

const made: string[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the folders over, so the next test's cleanup does not
  // go through them again.
  await Promise.all(made.splice(0).map((d) => rm(d, { recursive: true, force: true })));
});

/**
 * The picker appends its input to the body, so the last match belongs to the newest pick. Without
 * an open pick this is undefined, despite the type.
 */
function lastInput(): HTMLInputElement {
  const inputs = document.querySelectorAll<HTMLInputElement>('input[type=file]');
  return inputs[inputs.length - 1];
}

/**
 * A property on the element itself hides the DOM's own `files`, which accepts no plain array. The
 * event runs the picker's listener before this returns.
 */
function choose(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { configurable: true, value: files });
  input.dispatchEvent(new Event('change'));
}

/** A picker of one variant over a fresh file layer, and the user's side of its next pick. */
interface Rig {
  picker: ImagePicker;
  fsys: FileSystem;
  /** Picks a picture of that name, type and content in the pick under way. */
  pick(name: string, type: string, content: string): Promise<void>;
  cancel(): Promise<void>;
}

async function webRig(): Promise<Rig> {
  // A new factory starts with no databases, so no rig sees another's files.
  const fsys = createWebFileSystem({ indexedDB: new IDBFactory() });
  return {
    picker: createWebPicker(document, fsys),
    fsys,
    pick: async (name, type, content) => choose(lastInput(), [new File([content], name, { type })]),
    cancel: async () => void lastInput().dispatchEvent(new Event('cancel')),
  };
}

async function phoneRig(): Promise<Rig> {
  const dir = await mkdtemp(join(tmpdir(), 'corvel-picker-'));
  made.push(dir);
  const fsys = createNodeFileSystem({ cacheDir: join(dir, 'cache') });
  // The native picker answers the open call once the user has picked, from its own temporary folder.
  let answer: { ok: (v: unknown) => void; fail: (e: unknown) => void } | undefined;
  // The executor runs during the open call, so `answer` is set by the time that call returns; a
  // later open replaces it.
  const open = () => new Promise((ok, fail) => (answer = { ok, fail }));
  const native = { openPicker: open, openCamera: open, clean: async () => {} } as unknown as NativeImagePicker;
  return {
    picker: createPhonePicker(native, fsys),
    fsys,
    pick: async (name, type, content) => {
      // The file lies beside the cache folder and must exist before the answer, since the picker
      // copies it from there.
      const path = join(dir, name);
      await writeFile(path, content);
      answer?.ok({ path, mime: type, size: content.length, width: 300, height: 400, filename: name });
    },
    // A plain Error with the code: the picker must recognise it by `code`, not by class.
    cancel: async () => answer?.fail(Object.assign(new Error('User cancelled image selection'), { code: PICKER_CANCELLED })),
  };
}

describe.each([
  ['browser (file input)', webRig],
  ['phone (native picker)', phoneRig],
])('image picker: %s', (_name, rig) => {
  it.each(['openPicker', 'openCamera'] as const)('%s keeps the picked picture in the picker folder under a new path that keeps its extension', async (open) => {
    const { picker, fsys, pick } = await rig();
    const picked = picker[open]({ width: 300, height: 400, cropping: true });
    await pick('holiday.PNG', 'image/png', 'PIC');
    const got = await picked;
    expect(got.path.startsWith(`${fsys.cacheDir}/picker/`)).toBe(true);
    expect(got.path).toMatch(/\/[^/.]+\.PNG$/);
    // Width and height are left out: "PIC" is no decodable image, so the browser variant reports 0
    // by 0, the phone 300 by 400.
    expect(got).toMatchObject({ mime: 'image/png', size: 3, filename: 'holiday.PNG' });
    expect(await fsys.exists(got.path)).toBe(true);
  });

  it.each(['openPicker', 'openCamera'] as const)('%s rejects a cancel as cancelled', async (open) => {
    const { picker, cancel } = await rig();
    const picked = picker[open]();
    await cancel();
    const err = await picked.catch((e: unknown) => e);
    expect(isPickerCancel(err)).toBe(true);
  });
});

describe('browser image picker', () => {
  it('asks for an image through a hidden input, the camera only for openCamera, and removes the input', async () => {
    const { picker, pick } = await webRig();
    const picked = picker.openPicker({ width: 300, height: 400 });
    const input = lastInput();
    expect(input.accept).toBe('image/*');
    expect(input.hasAttribute('capture')).toBe(false);
    await pick('a.png', 'image/png', 'P');
    await picked;
    expect(document.querySelector('input[type=file]')).toBeNull();
    const taken = picker.openCamera();
    expect(lastInput().getAttribute('capture')).toBe('environment');
    await pick('b.png', 'image/png', 'P');
    await taken;
  });

  it('rejects as cancelled on a change without a file', async () => {
    const picked = (await webRig()).picker.openCamera();
    choose(lastInput(), []);
    expect(isPickerCancel(await picked.catch((e: unknown) => e))).toBe(true);
  });
});

// In "trailing." the dot is last and in ".hidden" first, so neither counts as an extension and the
// MIME type decides; an unknown type gives "jpg".
it.each([
  ['a.jpeg', 'image/jpeg', 'jpeg'],
  ['noext', 'image/png', 'png'],
  ['trailing.', 'image/gif', 'gif'],
  ['.hidden', 'application/x-unknown', 'jpg'],
])('pickedExtension(%s, %s) is %s', (name, mime, ext) => {
  expect(pickedExtension(name, mime)).toBe(ext);
});
