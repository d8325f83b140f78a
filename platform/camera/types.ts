import type { ForwardRefExoticComponent, ReactNode, RefAttributes } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// The contract of the camera view: the lens and flash asked for, a capture to a file of the
// file-system layer's camera folder. The screen mounts it only while it is focused.

export type CameraLens = 'back' | 'front';
export type FlashMode = 'auto' | 'on' | 'off';

/** A photo written to a temporary file. */
export interface CaptureResult {
  path: string;
  uri: string;
  width: number;
  height: number;
}

export interface CameraHandle {
  /** Fails when the camera is not ready or the capture fails. */
  takePicture(): Promise<CaptureResult>;
}

export interface CameraViewProps {
  type: CameraLens;
  flashMode: FlashMode;
  style?: StyleProp<ViewStyle>;
  /** The camera can capture: its stream runs. */
  onCameraReady?: () => void;
  /** The stream stopped (the app went to the background): no capture until it is ready again. */
  onCameraStopped?: () => void;
  /** Whether the lens in use has a flash; told only by a variant that can know it. */
  onFlashAvailable?: (hasFlash: boolean) => void;
  onMountError?: (error: unknown) => void;
  children?: ReactNode;
  testID?: string;
}

/** The camera view every variant is: a component whose ref takes pictures. */
export type CameraViewComponent = ForwardRefExoticComponent<CameraViewProps & RefAttributes<CameraHandle>>;
