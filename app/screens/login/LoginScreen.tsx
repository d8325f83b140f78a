// Sign-in by mobile number and one-time code. No state of its own: it shows the login model
// and dispatches every field change at once.
import { connect } from 'react-redux';
import { CodeAndSubmit, MobileCodeInput } from '../common/controls';
import { send } from '../common/send';
import { SignInFrame } from '../common/SignInFrame';
import { VC_BTN_IDLE } from './countdown';
import type { LoginState } from './model';

type Props = Pick<LoginState, 'mobile' | 'vcode' | 'vcBtnText' | 'vcBtnDisabled'>;

export function LoginScreen({ mobile, vcode, vcBtnText, vcBtnDisabled }: Props) {
  return (
    <SignInFrame>
      <MobileCodeInput
        mobile={mobile}
        onChangeText={(text) => send('login/mobileChange', text)}
        vcBtnText={vcBtnText}
        vcBtnDisabled={vcBtnDisabled}
        onAskCode={() => send('login/getVerificationCode', mobile)}
      />
      <CodeAndSubmit vcode={vcode} onChangeText={(text) => send('login/vcodeChange', text)} onSubmit={() => send('login/mobileLogin', { mobile, vcode })} />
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
