// The activation form. Its code request starts the login model's countdown, so both sign-in
// screens show the same code button.
import { appContext } from '../../core/appContext';
import { showAlert } from '../../../platform/alert';
import { isRecord, textOf } from '../../../common/guards';
import { patch, statusOf } from '../common/patch';
import type { EffectsCommandMap, Model, ModelAction } from '../../core/model';

/**
 * Texts as typed, unchecked here. The keys double as the argument of `field`, so a renamed key
 * must change there too.
 */
export interface ActivateState {
  name: string;
  certNo: string;
  mobile: string;
  vcode: string;
}

type Action = ModelAction;

/**
 * Builds the reducer for one key: `field('mobile')` patches only `mobile` and leaves the other
 * three texts alone. The payload passes through `textOf` because an action's payload is untyped.
 */
const field =
  (key: keyof ActivateState) =>
  (state: ActivateState, { payload }: Action) =>
    patch(state, { [key]: textOf(payload) });

const activateModel = {
  namespace: 'activate',
  state: { name: '', certNo: '', mobile: '', vcode: '' } as ActivateState,
  reducers: {
    nameChange: field('name'),
    certNoChange: field('certNo'),
    mobileChange: field('mobile'),
    vcodeChange: field('vcode'),
  },
  effects: {
    // Works on the payload, not on the model's state, so the caller must pass all three texts; a
    // payload that is no record counts as an empty form. 'ok' starts the countdown, with the
    // `login/` prefix because the action belongs to another model; 'notmatch' alerts the user, and
    // any other status is only logged.
    *getActivateVerifyCode({ payload }: Action, { call, put }: EffectsCommandMap) {
      const p = isRecord(payload) ? payload : {};
      const form = { name: textOf(p.name), certNo: textOf(p.certNo), mobile: textOf(p.mobile) };
      const reply: unknown = yield call(appContext.svc.login.getActivateVerifyCode, form);
      const status = statusOf(reply);
      console.log('----激活验证码', status);
      if (status === 'ok') yield put({ type: 'login/setInterval' });
      else if (status === 'notmatch') showAlert('请确认信息输入是否正确！');
    },
  },
} satisfies Model<ActivateState>;

/** Every action type of the activate model. */
export type ActivateActionType = `activate/${keyof typeof activateModel.reducers | keyof typeof activateModel.effects}`;

export default activateModel;
