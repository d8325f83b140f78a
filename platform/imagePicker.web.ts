// Image picker of the browser build: a file input. The picked picture is copied into the
// file-system layer under a new name that keeps its extension. Cropping is not offered here.
import { fileSystem } from './fs';
import { PLATFORM_FILE_FOLDERS, randomName, type FileSystem } from './fsTypes';
import { pickedExtension, PickerCancelledError, type PickOptions, type PickedImage } from './imagePickerTypes';

export { isPickerCancel, PICKER_CANCELLED, PickerCancelledError } from './imagePickerTypes';
export type { PickOptions, PickedImage } from './imagePickerTypes';

/**
 * Replacements for the page's document and the app's file layer; whatever is left out is looked up
 * when a pick starts.
 */
export interface PickerDeps {
  document?: Document;
  fileSystem?: FileSystem;
}

/**
 * The size is a best effort: 0 by 0 means it is unknown, either because the browser lacks
 * createImageBitmap or because the picture can't be decoded. Neither makes the pick fail.
 */
async function sizeOf(file: Blob): Promise<{ width: number; height: number }> {
  if (typeof createImageBitmap !== 'function') return { width: 0, height: 0 };
  try {
    const bmp = await createImageBitmap(file);
    const out = { width: bmp.width, height: bmp.height };
    // Releases the decoded pixels at once instead of leaving them to garbage collection.
    bmp.close();
    return out;
  } catch {
    return { width: 0, height: 0 };
  }
}

/**
 * Stores first and measures afterwards, so a failed write rejects the pick. A file holiday.PNG
 * lands in the picked folder under a random name ending in .PNG, while filename keeps the original
 * name.
 */
export async function storePicked(file: File, fsys: FileSystem): Promise<PickedImage> {
  const ext = pickedExtension(file.name, file.type);
  const path = `${fsys.cacheDir}/${PLATFORM_FILE_FOLDERS.picked}/${randomName()}.${ext}`;
  await fsys.writeFile(path, file, file.type);
  const { width, height } = await sizeOf(file);
  return { path, mime: file.type, size: file.size, width, height, filename: file.name };
}

function pick(capture: boolean, deps: PickerDeps): Promise<PickedImage> {
  const doc = deps.document ?? document;
  const fsys = deps.fileSystem ?? fileSystem;
  return new Promise((ok, fail) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // capture is a hint to open the rear camera; a browser without support for it shows the
    // ordinary file chooser.
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      // A change event with an empty list counts as a cancel. Otherwise the promise settles with
      // storePicked, including its failure.
      if (!file) fail(new PickerCancelledError());
      else storePicked(file, fsys).then(ok, fail);
    });
    input.addEventListener('cancel', () => {
      done();
      fail(new PickerCancelledError());
    });
    // The handlers are attached before the click, and the input stays in the page until one of
    // them removes it.
    doc.body.appendChild(input);
    input.click();
  });
}

/**
 * The options are accepted to match the phone signature but have no effect here.
 */
export function openPicker(_options?: PickOptions, deps: PickerDeps = {}): Promise<PickedImage> {
  return pick(false, deps);
}

export function openCamera(_options?: PickOptions, deps: PickerDeps = {}): Promise<PickedImage> {
  return pick(true, deps);
}
