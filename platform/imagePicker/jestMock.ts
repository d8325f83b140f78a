// Jest's stand-in for react-native-image-crop-picker, as strict as the library on a phone:
// - a cropped pick is a new file in the picker's own temporary folder, of the size asked for;
// - a pick without cropping keeps the picture's own size, and on Android (7 to 9) it can hand
//   back the gallery's own file: `GALLERY_PHOTO`, which the app must never move or delete;
// - a refused permission rejects with the library's code and message (`pickerStandIn.denied`);
// - `clean` empties the picker's temporary folder, and only that.
// A test replaces openPicker or openCamera (jest.mocked) to answer otherwise, a cancel for one.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { jest } from '@jest/globals';
import { Platform } from 'react-native';

const picks = mkdtempSync(join(tmpdir(), 'corvel-picker-'));
const gallery = mkdtempSync(join(tmpdir(), 'corvel-gallery-'));
let count = 0;

// A 1x1 PNG.
export const PICK_BYTES = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d4944415478da63f8cfc0f01f0005000201a5d7e5a50000000049454e44ae426082',
  'hex',
);
/** The picture in the employee's gallery, as its own 1 x 1 pixels. */
export const GALLERY_PHOTO = join(gallery, 'IMG_0001.png');
writeFileSync(GALLERY_PHOTO, PICK_BYTES);

export const PICKER_TMP_DIR = picks;

export const pickerStandIn = {
  /** The permission the system refuses: the library's key for it, or none. */
  denied: undefined as 'E_NO_LIBRARY_PERMISSION' | 'E_NO_CAMERA_PERMISSION' | undefined,
};

const DENIED_MESSAGES = {
  E_NO_LIBRARY_PERMISSION: 'User did not grant library permission.',
  E_NO_CAMERA_PERMISSION: 'User did not grant camera permission.',
};

function refuse(code: keyof typeof DENIED_MESSAGES): never {
  throw Object.assign(new Error(DENIED_MESSAGES[code]), { code });
}

interface StandInOptions {
  width?: number;
  height?: number;
  cropping?: boolean;
}

function image(path: string, options: StandInOptions) {
  const cropped = options.cropping === true;
  return {
    path,
    mime: 'image/png',
    size: PICK_BYTES.length,
    width: cropped ? (options.width ?? 1) : 1,
    height: cropped ? (options.height ?? 1) : 1,
    filename: path.slice(path.lastIndexOf('/') + 1),
  };
}

function newTemporary(): string {
  mkdirSync(picks, { recursive: true });
  const path = join(picks, `pick-${++count}.png`);
  writeFileSync(path, PICK_BYTES);
  return path;
}

async function openPicker(options: StandInOptions = {}) {
  if (pickerStandIn.denied === 'E_NO_LIBRARY_PERMISSION') refuse('E_NO_LIBRARY_PERMISSION');
  // Without cropping, Android 7 to 9 hand back the gallery's own file.
  const path = options.cropping !== true && Platform.OS === 'android' ? GALLERY_PHOTO : newTemporary();
  return image(path, options);
}

async function openCamera(options: StandInOptions = {}) {
  if (pickerStandIn.denied === 'E_NO_CAMERA_PERMISSION') refuse('E_NO_CAMERA_PERMISSION');
  return image(newTemporary(), options);
}

async function clean() {
  for (const name of readdirSync(picks)) rmSync(join(picks, name), { recursive: true, force: true });
}

const picker = { openPicker: jest.fn(openPicker), openCamera: jest.fn(openCamera), clean: jest.fn(clean) };

export default picker;
