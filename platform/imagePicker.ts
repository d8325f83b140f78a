// Image picker on phones. This workplace has no native picker module, so phones report it as
// unavailable; the browser build takes imagePicker.web.ts (a file input).
import type { PickOptions, PickedImage } from './imagePickerTypes';

export { isPickerCancel, PICKER_CANCELLED, PickerCancelledError } from './imagePickerTypes';
export type { PickOptions, PickedImage } from './imagePickerTypes';

export function openPicker(_options?: PickOptions): Promise<PickedImage> {
  return Promise.reject(new Error('image picker not available'));
}

export function openCamera(_options?: PickOptions): Promise<PickedImage> {
  return Promise.reject(new Error('image picker not available'));
}
