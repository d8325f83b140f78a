// The camera screen: takes a photo (with the ID-card frame when the chat asked for one) and hands
// it to the camera model. No header, no status bar while it shows.
import { useLayoutEffect, useRef, useState } from 'react';
import { Image, Pressable, StatusBar, StyleSheet, View } from 'react-native';
import { connect } from 'react-redux';
import { CameraView, type CameraHandle, type CameraLens, type FlashMode } from '../../../platform/camera';
import { IdCard, type IdCardIcon } from '../../assets/IdCard';
import { fileUsage } from '../../core/enum';
import type { ModelDispatch } from '../../core/model';
import type { CameraState } from './model';
import { IdCardFrame } from './IdCardFrame';
import { useScreenFocused } from './useScreenFocused';
import { logFailure } from '../../core/failure';
import { useInsets } from '../common/insets';

/** The lens button: back to front, front to back. */
export function switchType(lens: CameraLens): CameraLens {
  return lens === 'back' ? 'front' : 'back';
}

/** The flash button: auto, on, off, auto. */
export function switchFlash(flash: FlashMode): FlashMode {
  return flash === 'auto' ? 'on' : flash === 'on' ? 'off' : 'auto';
}

const lensIcon: Record<CameraLens, IdCardIcon> = { back: 'ic_camera_rear_white', front: 'ic_camera_front_white' };
const flashIcon: Record<FlashMode, IdCardIcon> = { auto: 'ic_flash_auto_white', on: 'ic_flash_on_white', off: 'ic_flash_off_white' };

function Icon({ name, size }: { name: IdCardIcon; size: number }) {
  return <Image source={{ uri: IdCard[name] }} style={{ width: size, height: size }} testID={`icon-${name}`} />;
}

interface Props {
  cameraType: string;
  dispatch: ModelDispatch;
  navigation?: { setOptions?(options: object): void };
}

export function CvIdCardScreen({ cameraType, dispatch, navigation }: Props) {
  const camera = useRef<CameraHandle | null>(null);
  const [lens, setLens] = useState<CameraLens>('back');
  const [flash, setFlash] = useState<FlashMode>('auto');
  // Unknown until the camera says: then a lens without a flash shows no flash control.
  const [hasFlash, setHasFlash] = useState<boolean | undefined>(undefined);
  // The bars keep clear of the notch, the status bar's place and the home indicator.
  const insets = useInsets();
  const [ready, setReadyState] = useState(false);
  // Read at press time: a press handler from an earlier render must not capture during a lens change.
  const readyNow = useRef(false);
  const setReady = (value: boolean) => {
    readyNow.current = value;
    setReadyState(value);
  };

  useLayoutEffect(() => {
    navigation?.setOptions?.({ headerShown: false });
  }, [navigation]);

  // The camera runs only while this screen is focused: leaving it (back, a drawer item, or the
  // step back after a capture) unmounts the view, which stops every track, and shows the status
  // bar again. Coming back starts a new stream, ready again only once it delivers frames.
  const focused = useScreenFocused();
  useLayoutEffect(() => {
    if (!focused) setReady(false);
  }, [focused]);

  // The view opens a new stream for the other lens; captures wait until it is ready again.
  const switchLens = () => {
    setReady(false);
    setLens(switchType);
  };

  // One capture at a time: a second press during a capture would send a second photo and step
  // back twice, out of the chat.
  const capturing = useRef(false);
  const takePicture = () => {
    if (capturing.current || !readyNow.current || !camera.current) return;
    capturing.current = true;
    camera.current
      .takePicture()
      .then((result) => Promise.resolve(dispatch({ type: 'camera/takePicture', payload: result })))
      .catch((err: unknown) => logFailure('takePicture', err))
      .finally(() => {
        capturing.current = false;
      });
  };

  if (!focused) return <View style={styles.screen} testID="camera-idle" />;

  return (
    <View style={styles.screen}>
      <StatusBar hidden />
      <CameraView
        ref={camera}
        type={lens}
        flashMode={flash}
        style={styles.preview}
        onCameraReady={() => setReady(true)}
        onCameraStopped={() => setReady(false)}
        onFlashAvailable={setHasFlash}
        onMountError={(err) => logFailure('camera start', err)}
      >
        {cameraType === fileUsage.idCard ? <IdCardFrame /> : null}
        <View style={[styles.topBar, { paddingTop: 16 + insets.top, paddingLeft: 16 + insets.left, paddingRight: 16 + insets.right }]} testID="camera-top-bar">
          <Pressable accessibilityRole="button" accessibilityLabel="切换镜头" onPress={switchLens} style={styles.topButton}>
            <Icon name={lensIcon[lens]} size={24} />
          </Pressable>
          {hasFlash === false ? null : (
            <Pressable accessibilityRole="button" accessibilityLabel="闪光灯" onPress={() => setFlash(switchFlash)} style={styles.topButton}>
              <Icon name={flashIcon[flash]} size={24} />
            </Pressable>
          )}
        </View>
        <View style={[styles.bottomBar, { paddingBottom: 24 + insets.bottom }]} testID="camera-bottom-bar">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="拍照"
            onPress={takePicture}
            style={styles.capture}
            disabled={!ready}
            accessibilityState={{ disabled: !ready }}
          >
            <Icon name="ic_photo_camera_36pt" size={36} />
          </Pressable>
        </View>
      </CameraView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  preview: { flex: 1 },
  topBar: { position: 'absolute', top: 0, left: 0, right: 0, flexDirection: 'row', justifyContent: 'space-between', padding: 16 },
  topButton: { padding: 8 },
  bottomBar: { position: 'absolute', bottom: 0, left: 0, right: 0, alignItems: 'center', paddingBottom: 24 },
  capture: { width: 70, height: 70, borderRadius: 35, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});

export default connect((state: { camera: CameraState }) => ({ cameraType: state.camera.cameraType }))(CvIdCardScreen);
