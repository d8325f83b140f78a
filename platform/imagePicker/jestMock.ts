// Jest's stand-in for react-native-image-crop-picker: each pick writes a small PNG into the
// picker's own temporary folder and answers as the native module does. A test replaces
// openPicker or openCamera (jest.mocked) to answer otherwise, a cancel for one.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { jest } from '@jest/globals';

const picks = mkdtempSync(join(tmpdir(), 'corvel-picker-'));
let count = 0;

// A 1x1 PNG.
export const PICK_BYTES = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d4944415478da63f8cfc0f01f0005000201a5d7e5a50000000049454e44ae426082',
  'hex',
);

async function pick(options: { width?: number; height?: number } = {}) {
  const path = join(picks, `pick-${++count}.png`);
  writeFileSync(path, PICK_BYTES);
  return { path, mime: 'image/png', size: PICK_BYTES.length, width: options.width ?? 1, height: options.height ?? 1, filename: `pick-${count}.png` };
}

const picker = { openPicker: jest.fn(pick), openCamera: jest.fn(pick), clean: jest.fn(async () => {}) };

export default picker;
