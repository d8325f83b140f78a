// Jest's stand-in for react-native-vision-camera: the permission always given, a device for each
// lens, and a camera that is ready at once and writes a small JPEG into the library's own
// temporary folder for every capture, as the native camera does.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createElement, forwardRef, useEffect, useImperativeHandle, useRef } from 'react';

const captures = mkdtempSync(join(tmpdir(), 'corvel-camera-'));
let shots = 0;
/** The options of every capture, in order. */
export const photoOptions: Array<{ flash?: string }> = [];

// The smallest JPEG: start of image, a comment, end of image.
export const CAPTURE_BYTES = Buffer.from([0xff, 0xd8, 0xff, 0xfe, 0x00, 0x06, 0x63, 0x76, 0x69, 0x64, 0xff, 0xd9]);

interface MockCameraProps {
  onInitialized?: () => void;
  isActive?: boolean;
  [key: string]: unknown;
}

export const Camera = Object.assign(
  forwardRef<unknown, MockCameraProps>(function Camera(props, ref) {
    useImperativeHandle(ref, () => ({
      takePhoto: async (options: { flash?: string } = {}) => {
        photoOptions.push(options);
        mkdirSync(captures, { recursive: true });
        const path = join(captures, `photo-${++shots}.jpg`);
        writeFileSync(path, CAPTURE_BYTES);
        return { path, width: 4, height: 3, isRawPhoto: false, orientation: 'portrait', isMirrored: false, flash: options.flash };
      },
    }));
    // Initialised once per device, as the native session starts: not again for a new callback.
    const onInitialized = useRef(props.onInitialized as (() => void) | undefined);
    onInitialized.current = props.onInitialized as (() => void) | undefined;
    useEffect(() => {
      const t = setTimeout(() => onInitialized.current?.(), 0);
      return () => clearTimeout(t);
    }, [props.device]);
    return createElement('VisionCamera', props);
  }),
  {
    getCameraPermissionStatus: () => 'granted',
    requestCameraPermission: async () => 'granted',
  },
);

// The same device object on every render, as the library's hook memoises it.
const devices = {
  back: { id: 'back', position: 'back', hasFlash: true, hasTorch: true },
  front: { id: 'front', position: 'front', hasFlash: true, hasTorch: true },
} as const;

export function useCameraDevice(position: 'back' | 'front') {
  return devices[position];
}
