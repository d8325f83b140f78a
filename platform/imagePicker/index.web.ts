// Image picker of the browser build: a file input. The picked picture is copied into the
// file-system layer under a new name that keeps its extension. Cropping is not offered here.
import { fileSystem } from '../fs';
import { PLATFORM_FILE_FOLDERS, randomName, type FileSystem } from '../fs/types';
import { pickedExtension, PickerCancelledError, type ImagePicker, type PickedImage } from './types';

export { isPickerCancel, PICKER_CANCELLED, PickerCancelledError } from './types';
export type { ImagePicker, PickOptions, PickedImage } from './types';

async function sizeOf(file: Blob): Promise<{ width: number; height: number }> {
  if (typeof createImageBitmap !== 'function') return { width: 0, height: 0 };
  try {
    const bmp = await createImageBitmap(file);
    const out = { width: bmp.width, height: bmp.height };
    bmp.close();
    return out;
  } catch {
    return { width: 0, height: 0 };
  }
}

export async function storePicked(file: File, fsys: FileSystem): Promise<PickedImage> {
  const ext = pickedExtension(file.name, file.type);
  const path = `${fsys.cacheDir}/${PLATFORM_FILE_FOLDERS.picked}/${randomName()}.${ext}`;
  await fsys.writeFile(path, file, file.type);
  const { width, height } = await sizeOf(file);
  return { path, mime: file.type, size: file.size, width, height, filename: file.name };
}

function pick(capture: boolean, doc: Document, fsys: FileSystem): Promise<PickedImage> {
  return new Promise((ok, fail) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (!file) fail(new PickerCancelledError());
      else storePicked(file, fsys).then(ok, fail);
    });
    input.addEventListener('cancel', () => {
      done();
      fail(new PickerCancelledError());
    });
    doc.body.appendChild(input);
    input.click();
  });
}

/** The picker over a document (its file input) and a file-system layer; the size and cropping asked for are not offered here. */
export function createImagePicker(doc: Document, fsys: FileSystem): ImagePicker {
  return {
    openPicker: () => pick(false, doc, fsys),
    openCamera: () => pick(true, doc, fsys),
  };
}

// The page's document is read at each pick, so loading this module needs none.
const picker: ImagePicker = {
  openPicker: (options) => createImagePicker(document, fileSystem).openPicker(options),
  openCamera: (options) => createImagePicker(document, fileSystem).openCamera(options),
};

export const openPicker = picker.openPicker;
export const openCamera = picker.openCamera;
