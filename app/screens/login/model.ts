// The login model: the sign-in form, the code button and the countdown that drives it.
// The countdown timer runs outside the state and reaches it only through dispatched actions;
// at most one countdown runs at a time.
import { appContext } from '../../core/appContext';
import type { EffectsCommandMap, Model, ModelAction } from '../../core/model';
import { FAILURE_ALERT, type LoginAccount } from '../../core/lbclient';
import { showAlert } from '../../../platform/alert';
import { isRecord, textOf } from '../../../common/guards';
import { patch, statusOf } from '../common/patch';
import { chatSession } from '../../services/chatSession';
import { startCountdown, VC_BTN_IDLE, type TimerHandle } from './countdown';
import { logFailure } from '../../core/failure';

export interface LoginState {
  username: string;
  password: string;
  mobile: string;
  vcode: string;
  vcBtnText: string;
  vcBtnDisabled: boolean;
  vcIntervalId: TimerHandle | 0;
}

export const loginInitialState: LoginState = {
  username: '',
  password: '',
  mobile: '',
  vcode: '',
  vcBtnText: VC_BTN_IDLE,
  vcBtnDisabled: false,
  vcIntervalId: 0,
};

type Action<P = unknown> = ModelAction<P>;
type Fx = EffectsCommandMap;

const svc = () => appContext.svc.login;

// One code request at a time: a press while one is under way sends nothing (the button only
// turns into the countdown once the answer is in).
let codeRequestUnderWay = false;
const disp: typeof appContext.ux.disp = (type, payload) => appContext.ux.disp(type, payload);

/** The sign-in account from a payload; missing members are sent as empty texts. */
export function toAccount(payload: unknown): LoginAccount {
  const p: Partial<Record<keyof LoginAccount, unknown>> = isRecord(payload) ? payload : {};
  return { mobile: textOf(p.mobile), vcode: textOf(p.vcode) };
}

// The end of this tab's sign-in, however it came: the chat side ends (whatever it answers), the
// form empties and Login shows.
function* backToLogin({ call, put }: Fx) {
  try {
    yield call(chatSession.end);
  } catch (err) {
    logFailure('chat end', err);
  }
  yield put({ type: 'resetLoginInfo' });
  appContext.ux.navReset('Login');
}

const loginModel = {
  namespace: 'login',
  state: loginInitialState,
  reducers: {
    mobileChange: (state: LoginState, { payload }: Action) => patch(state, { mobile: textOf(payload) }),
    vcodeChange: (state: LoginState, { payload }: Action) => patch(state, { vcode: textOf(payload) }),
    changeVCBtn(state: LoginState, { payload }: Action<{ text?: unknown; disabled?: unknown }>) {
      console.log('----changeVCBtn', payload);
      return patch(state, { vcBtnText: textOf(payload?.text), vcBtnDisabled: payload?.disabled === true });
    },
    resetVcBtn: (state: LoginState) => patch(state, { vcBtnText: VC_BTN_IDLE, vcBtnDisabled: false }),
    saveIntervalId: (state: LoginState, { payload }: Action<TimerHandle | 0>) => patch(state, { vcIntervalId: payload ?? 0 }),
    changeUser: (state: LoginState, { payload }: Action) => patch(state, { username: textOf(payload) }),
    changePwd: (state: LoginState, { payload }: Action) => patch(state, { password: textOf(payload) }),
    resetLoginInfo: (state: LoginState) => patch(state, { username: '', password: '', mobile: '', vcode: '' }),
  },
  effects: {
    *getVerificationCode({ payload }: Action, { call, put }: Fx) {
      if (codeRequestUnderWay) return;
      codeRequestUnderWay = true;
      let reply: unknown;
      try {
        reply = yield call(svc().getVerificationCode, textOf(payload));
      } finally {
        codeRequestUnderWay = false;
      }
      const status = statusOf(reply);
      console.log('----验证码', status);
      if (status === 'ok') {
        yield put({ type: 'setInterval' });
      } else if (status === 'notactivate') {
        console.log('----未激活');
        appContext.ux.navReset('Activate');
      } else if (status === 'nomobile') {
        showAlert('请输入有效的手机号');
      }
    },

    *mobileLogin({ payload }: Action, { call, put }: Fx) {
      const account = toAccount(payload);
      // The sign-in reads the account back from storage, so it must be saved first; a store that
      // refuses it (full) gets the general alert, and the code is not sent.
      try {
        yield call([appContext.lib.storage, appContext.lib.storage.save], appContext.cfg.app.key_login_account, account);
      } catch (err) {
        logFailure('sign-in storage', err);
        showAlert(FAILURE_ALERT);
        return;
      }
      let result: unknown;
      try {
        result = yield call(svc().mobileLogin, account);
      } catch {
        showAlert('login出错');
        result = undefined;
      }
      const status = statusOf(result);
      console.log('----loginResult', status);
      if (status === 'ok') {
        appContext.ux.navReset('Start');
        yield put({ type: 'stopInterval' });
      }
    },

    // The chat side ends whatever the business logout answered: the stored sign-in is gone either way.
    *logout(_: Action, fx: Fx) {
      try {
        yield fx.call(svc().logout);
      } catch (err) {
        logFailure('logout', err);
      }
      yield* backToLogin(fx);
    },

    // Another tab ended the sign-in (or stored another employee's): this tab follows, as a
    // logout would, but the business server and the stored keys are that tab's business.
    *endedElsewhere(_: Action, fx: Fx) {
      appContext.svc.lbclient.forgetTokens();
      yield* backToLogin(fx);
    },

    // Starting a countdown stops one still running, so two presses never race each other.
    *setInterval(_: Action, { put, select }: Fx) {
      const { vcIntervalId }: LoginState = yield select((s: { login: LoginState }) => s.login);
      if (vcIntervalId) clearInterval(vcIntervalId);
      const handle = startCountdown({
        label: (text, disabled) => disp('login/changeVCBtn', { text, disabled }),
        reset: () => disp('login/resetVcBtn'),
      });
      yield put({ type: 'saveIntervalId', payload: handle });
    },

    // Stopping also gives the button back: the next Login screen in this process (after a
    // logout or a refused token) must be able to ask for a code again.
    *stopInterval(_: Action, { put, select }: Fx) {
      const { vcIntervalId }: LoginState = yield select((s: { login: LoginState }) => s.login);
      if (vcIntervalId) clearInterval(vcIntervalId);
      yield put({ type: 'saveIntervalId', payload: 0 });
      yield put({ type: 'resetVcBtn' });
    },
  },
} satisfies Model<LoginState>;

/** Every action type of the login model. */
export type LoginActionType = `login/${keyof typeof loginModel.reducers | keyof typeof loginModel.effects}`;

export default loginModel;
