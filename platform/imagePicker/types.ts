// The contract of the image picker: a picture picked from the album or taken with the camera, kept
// by the file-system layer under its picker folder with a new name that keeps its extension. A
// cancel rejects with a PickerCancelledError (code PICKER_CANCELLED), never as another failure.
export interface PickOptions {
  width?: number;
  height?: number;
  cropping?: boolean;
}

/** A picked picture, stored by the file-system layer under a path that keeps its extension. */
export interface PickedImage {
  path: string;
  mime: string;
  size: number;
  width: number;
  height: number;
  filename?: string;
}

export interface ImagePicker {
  openPicker(options?: PickOptions): Promise<PickedImage>;
  openCamera(options?: PickOptions): Promise<PickedImage>;
}

export const PICKER_CANCELLED = 'E_PICKER_CANCELLED';

export class PickerCancelledError extends Error {
  readonly code = PICKER_CANCELLED;
  constructor() {
    super('User cancelled image selection');
    this.name = 'PickerCancelledError';
  }
}

export function isPickerCancel(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === PICKER_CANCELLED;
}

const MIME_EXT: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/bmp': 'bmp', 'image/webp': 'webp' };

/** The picked file's own extension, else one from its MIME type, else "jpg". */
export function pickedExtension(name: string, mime: string): string {
  const dot = name.lastIndexOf('.');
  if (dot > 0 && dot < name.length - 1) return name.slice(dot + 1);
  return MIME_EXT[mime] ?? 'jpg';
}
