// The camera model: carries the kind of the next photo from the chat's camera sheet to the
// camera screen, and hands the captured photo to the chat model.
import { appContext } from '../../core/appContext';
import { textOf } from '../../../common/guards';
import type { Model, ModelAction } from '../../core/model';
import type { PickedFile } from '../../services/file';

export interface CameraState {
  /** "idCard" shows the ID-card frame; "" shows none. */
  cameraType: string;
}

export type { PickedFile } from '../../services/file';

const camera = {
  namespace: 'camera',
  state: { cameraType: '' },
  reducers: {
    changeCameraType(state: CameraState, { payload }: ModelAction<string>): CameraState {
      const cameraType = textOf(payload);
      return cameraType === state.cameraType ? state : { ...state, cameraType };
    },
  },
  effects: {
    *takePicture({ payload }: ModelAction<{ path?: unknown }>, { put, select }) {
      const path = payload?.path;
      if (typeof path !== 'string' || path === '') {
        console.warn('camera/takePicture: a capture without a path is dropped');
        return;
      }
      const state: { camera: CameraState } = yield select((s: { camera: CameraState }) => s);
      const file: PickedFile = { path, usage: state.camera.cameraType };
      appContext.ux.navigation?.goBack();
      yield put({ type: 'chat/onSubmitFile', payload: file });
    },
  },
} satisfies Model<CameraState>;

export default camera;
