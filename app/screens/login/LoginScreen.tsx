// Sign-in by mobile number and one-time code. No state of its own: it shows the login model
// and dispatches every field change at once.
import { connect } from 'react-redux';
import { appContext } from '../../core/appContext';
import { dispLogged } from '../../core/failure';
import { CodeAndSubmit, MobileCodeInput } from '../common/controls';
import { SignInFrame } from '../common/SignInFrame';
import { VC_BTN_IDLE } from './countdown';
import type { LoginState } from './model';

type Props = Pick<LoginState, 'mobile' | 'vcode' | 'vcBtnText' | 'vcBtnDisabled'>;

export function LoginScreen({ mobile, vcode, vcBtnText, vcBtnDisabled }: Props) {
  return (
    <SignInFrame>
      <MobileCodeInput
        mobile={mobile}
        onChangeText={(text) => void dispLogged(appContext.ux.disp, 'login/mobileChange', text)}
        vcBtnText={vcBtnText}
        vcBtnDisabled={vcBtnDisabled}
        onAskCode={() => void dispLogged(appContext.ux.disp, 'login/getVerificationCode', mobile)}
      />
      <CodeAndSubmit
        vcode={vcode}
        onChangeText={(text) => void dispLogged(appContext.ux.disp, 'login/vcodeChange', text)}
        onSubmit={() => void dispLogged(appContext.ux.disp, 'login/mobileLogin', { mobile, vcode })}
      />
    </SignInFrame>
  );
}

// A missing login state counts as empty fields.
export function mapLoginState(state: { login?: Partial<LoginState> }): Props {
  const login = state.login ?? {};
  return {
    mobile: login.mobile ?? '',
    vcode: login.vcode ?? '',
    vcBtnText: login.vcBtnText ?? VC_BTN_IDLE,
    vcBtnDisabled: login.vcBtnDisabled ?? false,
  };
}

export default connect(mapLoginState)(LoginScreen);
