// Camera view of the browser build: getUserMedia into a video element; a capture draws the current
// frame on a canvas and writes it as a JPEG to a temporary file of the file-system layer.
// The flash uses the track's torch where the device has one, and is a no-op elsewhere.
import { createElement, forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { fileSystem } from '../fs';
import type { FileSystem } from '../fs/types';
import { PLATFORM_FILE_FOLDERS, randomName } from '../fs/types';
import type { CameraHandle, CameraViewComponent, CameraViewProps, CaptureResult, FlashMode } from './types';

export type { CameraHandle, CameraLens, CameraViewComponent, CameraViewProps, CaptureResult, FlashMode } from './types';

export interface CameraDeps {
  /**
   * When left out, the view takes navigator.mediaDevices at render time, if there is a navigator.
   */
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
  fileSystem?: FileSystem;
}

/**
 * getCapabilities is optional here because not every browser has it, and `torch` is typed by hand.
 */
type TorchTrack = Omit<MediaStreamTrack, 'getCapabilities'> & { getCapabilities?: () => { torch?: boolean } };

/**
 * Best effort: without a stream, a video track or a torch, or when the constraint is refused, it
 * resolves quietly, so the flash does not make a capture fail.
 */
async function setTorch(stream: MediaStream | null, on: boolean): Promise<void> {
  const track = stream?.getVideoTracks()[0] as TorchTrack | undefined;
  if (!track?.getCapabilities?.().torch) return;
  await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] }).catch(() => {});
}

function toJpeg(canvas: HTMLCanvasElement): Promise<Blob> {
  // toBlob reports failure by passing null, which becomes a rejection here. The last argument is
  // the JPEG quality on a scale from 0 to 1.
  return new Promise((ok, fail) => canvas.toBlob((b) => (b ? ok(b) : fail(new Error('capture produced no image'))), 'image/jpeg', 0.92));
}

/**
 * The picture has the stream's own size, not the size on screen: a 1280 by 720 stream in a 300
 * pixel wide box still gives 1280 by 720.
 */
export async function captureFrame(video: HTMLVideoElement, fsys: FileSystem, flash: FlashMode, stream: MediaStream | null): Promise<CaptureResult> {
  const width = video.videoWidth;
  const height = video.videoHeight;
  // Both sizes are 0 until the video knows its stream, and an empty canvas yields no image.
  if (!width || !height) throw new Error('camera not ready');
  // Awaited so that the constraint has settled before the frame is drawn. Only 'on' lights the
  // torch; 'auto' leaves it alone.
  if (flash === 'on') await setTorch(stream, true);
  try {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas');
    ctx.drawImage(video, 0, 0, width, height);
    const blob = await toJpeg(canvas);
    const path = `${fsys.cacheDir}/${PLATFORM_FILE_FOLDERS.captures}/${randomName()}.jpg`;
    await fsys.writeFile(path, blob, 'image/jpeg');
    return { path, uri: `file://${path}`, width, height };
  } finally {
    // Runs after a failure as well, so the torch does not stay lit when drawing or writing throws.
    if (flash === 'on') await setTorch(stream, false);
  }
}

const CameraViewOver = forwardRef<CameraHandle, CameraViewProps & { deps?: CameraDeps }>(function CameraView(
  { type, flashMode, style, onCameraReady, onMountError, children, testID, deps },
  ref,
) {
  const video = useRef<HTMLVideoElement | null>(null);
  const stream = useRef<MediaStream | null>(null);
  const [ready, setReady] = useState(false);
  const fsys = deps?.fileSystem ?? fileSystem;
  const media = deps?.mediaDevices ?? (typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined);
  // The latest callbacks live in refs, so a new inline callback does not restart the camera
  // through the effect below.
  const readyCb = useRef(onCameraReady);
  readyCb.current = onCameraReady;
  const errorCb = useRef(onMountError);
  errorCb.current = onMountError;

  useEffect(() => {
    // Each run of the effect has its own flag, so an answer for an earlier lens is recognized even
    // while the next one is opening.
    let gone = false;
    setReady(false);
    if (!media?.getUserMedia) {
      errorCb.current?.(new Error('camera not available'));
      return;
    }
    // Passed as `ideal`, not `exact`, so a computer with a single camera still opens it whichever
    // lens is asked for.
    const facingMode = type === 'front' ? 'user' : 'environment';
    media
      .getUserMedia({ video: { facingMode: { ideal: facingMode } }, audio: false })
      .then(async (s) => {
        // The cleanup ran before this stream arrived and could not stop it. Without stopping it
        // here the camera would stay on with nothing showing it.
        if (gone) {
          s.getTracks().forEach((t) => t.stop());
          return;
        }
        stream.current = s;
        const v = video.current;
        if (!v) return;
        v.srcObject = s;
        // A rejected play() is ignored because readiness comes from the loadeddata event.
        await v.play().catch(() => {});
      })
      .catch((err: unknown) => {
        if (!gone) errorCb.current?.(err);
      });
    // Runs on a lens change and on unmount, and stops the tracks because dropping the reference
    // alone does not release the camera.
    return () => {
      gone = true;
      stream.current?.getTracks().forEach((t) => t.stop());
      stream.current = null;
    };
  }, [type, media]);

  useImperativeHandle(
    ref,
    () => ({
      // Failures come back as a rejected promise, not a throw. A readyState of 2 or more means the
      // element holds a frame that can be drawn.
      takePicture: () => {
        const v = video.current;
        // The element's own state: a lens change loads a new stream into the same element.
        if (!v || !ready || v.readyState < 2) return Promise.reject(new Error('camera not ready'));
        // The stream is read at the time of the call, so the torch acts on the one now open.
        return captureFrame(v, fsys, flashMode, stream.current);
      },
    }),
    [ready, fsys, flashMode],
  );

  // Fires for each stream loaded into the element, so onCameraReady is called again after a lens
  // change.
  const onData = () => {
    setReady(true);
    readyCb.current?.();
  };

  return (
    <View style={[styles.box, style]} testID={testID}>
      {createElement('video', {
        ref: video,
        autoPlay: true,
        playsInline: true,
        muted: true,
        onLoadedData: onData,
        'data-lens': type,
        'data-ready': ready ? 'true' : 'false',
        'data-flash': flashMode,
        style: { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', background: '#000' },
      })}
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        {children}
      </View>
    </View>
  );
});

/** The camera view over the page's media devices (unless others are given) and a file-system layer. */
export function createCameraView(deps: CameraDeps): CameraViewComponent {
  // Binds the dependencies to a component that takes only the shared props, passing the ref on so
  // takePicture reaches the inner view.
  return forwardRef<CameraHandle, CameraViewProps>(function CameraView(props, ref) {
    return <CameraViewOver {...props} deps={deps} ref={ref} />;
  });
}

export const CameraView: CameraViewComponent = createCameraView({ fileSystem });

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: '#000', overflow: 'hidden' },
});
