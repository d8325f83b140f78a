import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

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
  onCameraReady?: () => void;
  onMountError?: (error: unknown) => void;
  children?: ReactNode;
  testID?: string;
}
