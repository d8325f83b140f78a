// Camera view on phones. This workplace has no native camera module, so phones report the camera
// as unavailable; the browser build takes CameraView.web.tsx (getUserMedia).
import { forwardRef, useEffect, useImperativeHandle } from 'react';
import { Text, View } from 'react-native';
import type { CameraHandle, CameraViewProps } from './cameraTypes';

export type { CameraHandle, CameraLens, CameraViewProps, CaptureResult, FlashMode } from './cameraTypes';

export const CameraView = forwardRef<CameraHandle, CameraViewProps>(function CameraView({ style, children, onMountError, testID }, ref) {
  useImperativeHandle(ref, () => ({ takePicture: () => Promise.reject(new Error('camera not available')) }), []);
  useEffect(() => {
    onMountError?.(new Error('camera not available'));
  }, [onMountError]);
  return (
    <View style={style} testID={testID}>
      <Text style={{ color: '#fff' }}>相机不可用</Text>
      {children}
    </View>
  );
});
