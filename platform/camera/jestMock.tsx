// Jest's stand-in for react-native-vision-camera 4.7, as strict as the library on a phone:
// - the permission has the library's four states and can be refused; a lens can be missing;
// - the back lens has a flash and the front one none (as on most phones): a capture that asks
//   for a flash other than "off" on a lens without one is refused with the native error;
// - `isActive` is honoured: the session starts (onStarted) only while it is true and stops
//   (onStopped) when it turns false; a capture needs a running session;
// - every capture writes a small JPEG into the library's own temporary folder, as the native
//   camera does, and the file stays there until someone moves or deletes it.
// `cameraStandIn` sets the permission and the devices for a test; `resetCameraStandIn` undoes it.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createElement, forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { Platform } from 'react-native';

export const CAPTURE_DIR = mkdtempSync(join(tmpdir(), 'corvel-camera-'));
let shots = 0;
/** The options of every capture, in order. */
export const photoOptions: Array<{ flash?: string }> = [];

// The smallest JPEG: start of image, a comment, end of image.
export const CAPTURE_BYTES = Buffer.from([0xff, 0xd8, 0xff, 0xfe, 0x00, 0x06, 0x63, 0x76, 0x69, 0x64, 0xff, 0xd9]);

type PermissionStatus = 'granted' | 'not-determined' | 'denied' | 'restricted';

interface StandInDevice {
  id: string;
  position: 'back' | 'front';
  hasFlash: boolean;
  hasTorch: boolean;
}

const DEVICES: Record<'back' | 'front', StandInDevice> = {
  back: { id: 'back', position: 'back', hasFlash: true, hasTorch: true },
  front: { id: 'front', position: 'front', hasFlash: false, hasTorch: false },
};

export const cameraStandIn = {
  permission: 'granted' as PermissionStatus,
  /** What the system dialog answers while the permission is not determined. */
  answer: 'granted' as 'granted' | 'denied',
  /** The same device object on every render, as the library's hook memoises it; undefined: no such lens. */
  devices: { ...DEVICES } as Partial<Record<'back' | 'front', StandInDevice>>,
};

export function resetCameraStandIn(): void {
  cameraStandIn.permission = 'granted';
  cameraStandIn.answer = 'granted';
  cameraStandIn.devices = { ...DEVICES };
}

/** The library's capture and runtime errors: a `code` of "domain/name" and the native message. */
export class CameraStandInError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = code.startsWith('capture/') ? 'CameraCaptureError' : 'CameraRuntimeError';
  }
  override toString(): string {
    return `[${this.code}]: ${this.message}`;
  }
}

// Android reports it as a device error, iOS as a capture error.
const flashMissing = () =>
  new CameraStandInError(
    Platform.OS === 'android' ? 'device/flash-not-available' : 'capture/flash-not-available',
    'The Camera Device does not have a flash unit! Make sure you select a device where `device.hasFlash`/`device.hasTorch` is true.',
  );

interface MockCameraProps {
  device: StandInDevice;
  isActive: boolean;
  photo?: boolean;
  onInitialized?: () => void;
  onStarted?: () => void;
  onStopped?: () => void;
}

export const Camera = Object.assign(
  forwardRef<unknown, MockCameraProps>(function Camera(props, ref) {
    const running = useRef(false);
    const latest = useRef(props);
    latest.current = props;
    useImperativeHandle(ref, () => ({
      takePhoto: async (options: { flash?: string } = {}) => {
        const { device, photo } = latest.current;
        if (!running.current) throw new CameraStandInError('session/camera-not-ready', 'The Camera is not ready yet! Wait for the onInitialized() callback!');
        if (photo !== true)
          throw new CameraStandInError('capture/photo-not-enabled', 'Photo capture is disabled! Pass `photo={true}` to enable photo capture.');
        if ((options.flash ?? 'off') !== 'off' && !device.hasFlash) throw flashMissing();
        photoOptions.push(options);
        mkdirSync(CAPTURE_DIR, { recursive: true });
        const path = join(CAPTURE_DIR, `photo-${++shots}.jpg`);
        writeFileSync(path, CAPTURE_BYTES);
        return { path, width: 4, height: 3, isRawPhoto: false, orientation: 'portrait', isMirrored: false };
      },
    }));
    // Initialised once per device, as the native session is configured.
    useEffect(() => {
      const t = setTimeout(() => latest.current.onInitialized?.(), 0);
      return () => clearTimeout(t);
    }, [props.device]);
    // The session runs only while active; a new device restarts it.
    useEffect(() => {
      if (!props.isActive) return;
      const t = setTimeout(() => {
        running.current = true;
        latest.current.onStarted?.();
      }, 0);
      return () => {
        clearTimeout(t);
        if (running.current) {
          running.current = false;
          latest.current.onStopped?.();
        }
      };
    }, [props.isActive, props.device]);
    return createElement('VisionCamera', props);
  }),
  {
    getCameraPermissionStatus: (): PermissionStatus => cameraStandIn.permission,
    // The system asks once; after that the answer stays until the user changes it in Settings.
    requestCameraPermission: async (): Promise<'granted' | 'denied'> => {
      if (cameraStandIn.permission === 'not-determined') cameraStandIn.permission = cameraStandIn.answer;
      return cameraStandIn.permission === 'granted' ? 'granted' : 'denied';
    },
  },
);

export function useCameraDevice(position: 'back' | 'front') {
  return cameraStandIn.devices[position];
}
