// Camera view on phones: react-native-vision-camera. The camera runs while the view is mounted
// and the app is in the foreground; the screen unmounts the view when it loses focus, which
// releases the camera. A capture is moved out of the library's temporary folder into the
// file-system layer's camera-tmp folder, as in the browser, so the end of a sign-in deletes it.
import { forwardRef, useEffect, useImperativeHandle, useRef, useState, type ComponentType, type Ref } from 'react';
import { AppState, PermissionsAndroid, StyleSheet, Text, View } from 'react-native';
import { Camera, useCameraDevice, type CameraDevice, type CameraProps, type PhotoFile, type TakePhotoOptions } from 'react-native-vision-camera';
import { fileSystem } from '../fs';
import { isAndroid } from '../os';
import { normalizePath, PLATFORM_FILE_FOLDERS, randomName, type FileSystem } from '../fs/types';
import type { CameraHandle, CameraLens, CameraViewComponent, CameraViewProps, CaptureResult } from './types';

export type { CameraHandle, CameraLens, CameraViewComponent, CameraViewProps, CaptureResult, FlashMode } from './types';

interface NativeCamera {
  takePhoto(options?: TakePhotoOptions): Promise<PhotoFile>;
}

export interface CameraDeps {
  Camera: ComponentType<CameraProps & { ref?: Ref<NativeCamera> }>;
  /**
   * Called as a hook on each render, so it must keep to the rules of hooks; undefined means there
   * is no such lens.
   */
  useCameraDevice: (lens: CameraLens) => CameraDevice | undefined;
  /** Asks for the camera, with the reason shown where the platform lets the app give one. */
  requestPermission: () => Promise<boolean>;
  fileSystem: FileSystem;
}

/**
 * A refusal resolves to false. A rejection means that asking itself failed, and the view reports
 * that error as it is.
 */
async function requestCameraPermission(): Promise<boolean> {
  if (isAndroid()) {
    const result = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.CAMERA, {
      title: '使用相机',
      message: '拍摄身份证、银行卡或照片发送给智能助手，需要使用相机。',
      buttonPositive: '允许',
      buttonNegative: '不允许',
    });
    // Any other answer, a permanent refusal included, counts as not allowed.
    return result === PermissionsAndroid.RESULTS.GRANTED;
  }
  // iOS shows the purpose written in Info.plist.
  if (Camera.getCameraPermissionStatus() === 'granted') return true;
  return (await Camera.requestCameraPermission()) === 'granted';
}

/** Moves a capture into the layer's camera-tmp folder. */
export async function keepCapture(photo: PhotoFile, fsys: FileSystem): Promise<CaptureResult> {
  const dir = `${fsys.cacheDir}/${PLATFORM_FILE_FOLDERS.captures}`;
  const path = `${dir}/${randomName()}.jpg`;
  await fsys.mkdir(dir);
  await fsys.mv(normalizePath(photo.path), path);
  return { path, uri: `file://${path}`, width: photo.width, height: photo.height };
}

function useForeground(): boolean {
  // At the start anything but 'background' counts as foreground, so a state not yet known does not
  // hold the camera back. Later changes count only 'active'.
  const [active, setActive] = useState(AppState.currentState !== 'background');
  useEffect(() => {
    const sub = AppState.addEventListener('change', (s) => setActive(s === 'active'));
    return () => sub.remove();
  }, []);
  return active;
}

export function createCameraView(deps: CameraDeps): CameraViewComponent {
  const NativeCameraView = deps.Camera;
  return forwardRef<CameraHandle, CameraViewProps>(function CameraView(
    { type, flashMode, style, onCameraReady, onCameraStopped, onFlashAvailable, onMountError, children, testID },
    ref,
  ) {
    const camera = useRef<NativeCamera | null>(null);
    const device = deps.useCameraDevice(type);
    const foreground = useForeground();
    const [allowed, setAllowed] = useState<boolean | undefined>(undefined);
    // Ready while the library's session runs: it stops in the background and after a lens change.
    const [ready, setReady] = useState(false);
    const errorCb = useRef(onMountError);
    errorCb.current = onMountError;
    const hasFlash = device?.hasFlash === true;

    useEffect(() => {
      let gone = false;
      deps.requestPermission().then(
        (ok) => {
          if (gone) return;
          setAllowed(ok);
          if (!ok) errorCb.current?.(new Error('camera permission denied'));
        },
        (err: unknown) => {
          if (!gone) errorCb.current?.(err);
        },
      );
      return () => {
        gone = true;
      };
    }, []);

    useEffect(() => {
      setReady(false);
    }, [type, device?.id]);

    // Told once per lens, not at every new callback.
    const flashCb = useRef(onFlashAvailable);
    flashCb.current = onFlashAvailable;
    const hasDevice = device !== undefined;
    useEffect(() => {
      if (hasDevice) flashCb.current?.(hasFlash);
    }, [hasDevice, hasFlash]);

    useEffect(() => {
      if (allowed && !device) errorCb.current?.(new Error('camera not available'));
    }, [allowed, device]);

    useImperativeHandle(
      ref,
      () => ({
        takePicture: async () => {
          const cam = camera.current;
          if (!cam || !ready) throw new Error('camera not ready');
          // A lens without a flash refuses any flash but "off".
          return keepCapture(await cam.takePhoto({ flash: hasFlash ? flashMode : 'off' }), deps.fileSystem);
        },
      }),
      [ready, flashMode, hasFlash],
    );

    const onStarted = () => {
      setReady(true);
      onCameraReady?.();
    };
    const onStopped = () => {
      setReady(false);
      onCameraStopped?.();
    };

    return (
      <View style={[styles.box, style]} testID={testID}>
        {allowed && device ? (
          <NativeCameraView
            ref={camera}
            style={StyleSheet.absoluteFill}
            device={device}
            isActive={foreground}
            photo
            onStarted={onStarted}
            onStopped={onStopped}
            onError={(err) => errorCb.current?.(err)}
          />
        ) : allowed === false ? (
          <Text style={styles.note}>请在系统设置中允许使用相机</Text>
        ) : null}
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
          {children}
        </View>
      </View>
    );
  });
}

export const CameraView: CameraViewComponent = createCameraView({
  Camera: Camera as unknown as CameraDeps['Camera'],
  useCameraDevice: (lens) => useCameraDevice(lens),
  requestPermission: requestCameraPermission,
  fileSystem,
});

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: '#000', overflow: 'hidden' },
  note: { color: '#fff', textAlign: 'center', marginTop: 120, paddingHorizontal: 24 },
});
