// Image picker on phones: react-native-image-crop-picker, with its cropping. The picked picture is
// copied into the file-system layer under a new name that keeps its extension, as in the browser,
// so the end of a sign-in can delete it with the rest. Copied, never moved: without cropping,
// Android 7 to 9 hand back the gallery's own file, and a move would delete the employee's photo.
// The picker then empties its own temporary folder (and only that).
import NativePicker, { type Image as NativeImage, type Options as NativeOptions } from 'react-native-image-crop-picker';
import { fileSystem } from '../fs';
import { PLATFORM_FILE_FOLDERS, randomName, type FileSystem } from '../fs/types';
import { isPickerCancel, pickedExtension, PickerCancelledError, type ImagePicker, type PickOptions, type PickedImage } from './types';

export { isPickerCancel, PICKER_CANCELLED, PickerCancelledError } from './types';
export type { ImagePicker, PickOptions, PickedImage } from './types';

/** The part of the native module this layer uses. */
export interface NativeImagePicker {
  openPicker(options: NativeOptions): Promise<NativeImage | NativeImage[]>;
  openCamera(options: NativeOptions): Promise<NativeImage | NativeImage[]>;
  /** Empties the picker's own temporary folder. */
  clean(): Promise<void>;
}

function nativeOptions(options: PickOptions = {}): NativeOptions {
  const out: NativeOptions = { mediaType: 'photo', multiple: false, cropping: options.cropping === true };
  if (typeof options.width === 'number') out.width = options.width;
  if (typeof options.height === 'number') out.height = options.height;
  return out;
}

export function createImagePicker(native: NativeImagePicker, fsys: FileSystem): ImagePicker {
  const pick = async (open: (o: NativeOptions) => Promise<NativeImage | NativeImage[]>, options?: PickOptions): Promise<PickedImage> => {
    let got: NativeImage | NativeImage[];
    try {
      got = await open(nativeOptions(options));
    } catch (err) {
      if (isPickerCancel(err)) throw new PickerCancelledError();
      throw err;
    }
    const image = Array.isArray(got) ? got[0] : got;
    if (!image || typeof image.path !== 'string') throw new Error('the picker gave no picture');
    const name = image.filename ?? image.path.slice(image.path.lastIndexOf('/') + 1);
    const dir = `${fsys.cacheDir}/${PLATFORM_FILE_FOLDERS.picked}`;
    const path = `${dir}/${randomName()}.${pickedExtension(name, image.mime)}`;
    await fsys.mkdir(dir);
    await fsys.cp(image.path, path);
    // Its temporary files hold the employee's picture too; a failure to clean costs no pick.
    native.clean().catch(() => console.log('image picker: its temporary files were not removed'));
    return { path, mime: image.mime, size: image.size, width: image.width, height: image.height, filename: image.filename };
  };
  return {
    openPicker: (options) => pick((o) => native.openPicker(o), options),
    openCamera: (options) => pick((o) => native.openCamera(o), options),
  };
}

const picker: ImagePicker = createImagePicker(NativePicker, fileSystem);

export const openPicker = picker.openPicker;
export const openCamera = picker.openCamera;
