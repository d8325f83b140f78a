/*
 * Mounts the browser camera view over fake media devices and checks the lens it asks for, when it
 * stops a stream's tracks and how failures reach the caller. The devices are passed to
 * createCameraView, so no real camera is opened. The empty async act calls let the getUserMedia
 * promise and its handlers settle before the checks.
 */
import { act, render } from '@testing-library/react';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { CameraHandle } from './types';
import { fileSystem } from '../fs';
import { createCameraView } from './index.web';

/**
 * Each getUserMedia call adds its own stop mock, so stops[0] belongs to the first stream and
 * stops[1] to the second.
 */
function fakeMedia() {
  const stops: ReturnType<typeof vi.fn>[] = [];
  const getUserMedia = vi.fn(async (_c?: MediaStreamConstraints) => {
    const stop = vi.fn();
    stops.push(stop);
    return { getTracks: () => [{ stop }], getVideoTracks: () => [] } as unknown as MediaStream;
  });
  return { media: { getUserMedia }, stops };
}

describe('browser camera view', () => {
  it('opens the lens asked for and stops the old stream on a lens change and on unmount', async () => {
    // The view chains catch onto play(), so the stub must return a promise.
    HTMLMediaElement.prototype.play = vi.fn(async () => {});
    const { media, stops } = fakeMedia();
    const CameraView = createCameraView({ mediaDevices: media, fileSystem });
    const view = render(<CameraView type="back" flashMode="auto" />);
    await act(async () => {});
    view.rerender(<CameraView type="front" flashMode="auto" />);
    await act(async () => {});
    expect(media.getUserMedia.mock.calls.map((c) => (c[0]?.video as { facingMode: unknown } | undefined)?.facingMode)).toEqual([
      { ideal: 'environment' },
      { ideal: 'user' },
    ]);
    expect(stops[0]).toHaveBeenCalled();
    expect(stops[1]).not.toHaveBeenCalled();
    view.unmount();
    expect(stops[1]).toHaveBeenCalled();
  });

  it('refuses a capture before the camera is ready, and reports a refused camera', async () => {
    const onMountError = vi.fn();
    const ref = createRef<CameraHandle>();
    const denied = { getUserMedia: vi.fn(async () => Promise.reject(new Error('NotAllowedError'))) };
    const CameraView = createCameraView({ mediaDevices: denied, fileSystem });
    render(<CameraView ref={ref} type="back" flashMode="on" onMountError={onMountError} />);
    await act(async () => {});
    expect(onMountError).toHaveBeenCalledWith(new Error('NotAllowedError'));
    // No loadeddata event has fired, so takePicture rejects with its own error, not with the one
    // from getUserMedia.
    await expect(ref.current!.takePicture()).rejects.toThrow('camera not ready');
  });
});
