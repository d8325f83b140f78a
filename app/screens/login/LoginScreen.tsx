// Sign-in by mobile number and one-time code. No state of its own: it shows the login model
// and dispatches every field change at once.
import { StyleSheet, View } from 'react-native';
import { connect } from 'react-redux';
import { LabelledInput, PrimaryButton } from '../common/controls';
import { send } from '../common/send';
import { SignInFrame } from '../common/SignInFrame';
import type { LoginState } from './model';

type Props = Pick<LoginState, 'mobile' | 'vcode' | 'vcBtnText' | 'vcBtnDisabled'>;

export function LoginScreen({ mobile, vcode, vcBtnText, vcBtnDisabled }: Props) {
  return (
    <SignInFrame>
      <LabelledInput
        label="手机号码"
        placeholder="135 0000 0000"
        value={mobile}
        onChangeText={(text) => send('login/mobileChange', text)}
        right={
          <PrimaryButton
            small
            title={vcBtnText}
            disabled={vcBtnDisabled}
            onPressOut={() => send('login/getVerificationCode', mobile)}
          />
        }
      />
      <LabelledInput label="验证码" value={vcode} onChangeText={(text) => send('login/vcodeChange', text)} />
      <View style={styles.submit}>
        <PrimaryButton title="提交" onPressOut={() => send('login/mobileLogin', { mobile, vcode })} />
      </View>
    </SignInFrame>
  );
}

// A missing login state counts as empty fields.
export function mapLoginState(state: { login?: Partial<LoginState> }): Props {
  const login = state.login ?? {};
  return {
    mobile: login.mobile ?? '',
    vcode: login.vcode ?? '',
    vcBtnText: login.vcBtnText ?? '获取验证码',
    vcBtnDisabled: login.vcBtnDisabled ?? false,
  };
}

const styles = StyleSheet.create({
  submit: { margin: 16, marginTop: 28 },
});

export default connect(mapLoginState)(LoginScreen);
