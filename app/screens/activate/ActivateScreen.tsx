// First-time activation: name, ID number and mobile number ask for a code; the code then signs
// in like the Login screen. The code button is the login model's, so its countdown is shared.
import { StyleSheet, Text, View } from 'react-native';
import { connect } from 'react-redux';
import { LabelledInput, PrimaryButton } from '../common/controls';
import { send } from '../common/send';
import { SignInFrame } from '../common/SignInFrame';
import { mapLoginState } from '../login/LoginScreen';
import type { LoginState } from '../login/model';
import type { ActivateState } from './model';

type Props = ActivateState & Pick<LoginState, 'vcBtnText' | 'vcBtnDisabled'>;

export function ActivateScreen({ name, certNo, mobile, vcode, vcBtnText, vcBtnDisabled }: Props) {
  return (
    <SignInFrame>
      <Text style={styles.title}>激活页面</Text>
      <LabelledInput
        label="姓名"
        placeholder="Vey **"
        keyboardType="default"
        value={name}
        onChangeText={(text) => send('activate/nameChange', text)}
      />
      <LabelledInput
        label="身份证"
        placeholder="3303 ***** ***** ****"
        keyboardType="numeric"
        value={certNo}
        onChangeText={(text) => send('activate/certNoChange', text)}
      />
      <LabelledInput
        label="手机号码"
        placeholder="135 0000 0000"
        value={mobile}
        onChangeText={(text) => send('activate/mobileChange', text)}
        right={
          <PrimaryButton
            small
            title={vcBtnText}
            disabled={vcBtnDisabled}
            onPressOut={() => send('activate/getActivateVerifyCode', { name, certNo, mobile })}
          />
        }
      />
      <LabelledInput label="验证码" value={vcode} onChangeText={(text) => send('activate/vcodeChange', text)} />
      <View style={styles.submit}>
        <PrimaryButton title="提交" onPressOut={() => send('login/mobileLogin', { mobile, vcode })} />
      </View>
    </SignInFrame>
  );
}

function mapState(state: { activate?: Partial<ActivateState>; login?: Partial<LoginState> }): Props {
  const activate = state.activate ?? {};
  const { vcBtnText, vcBtnDisabled } = mapLoginState(state);
  return {
    name: activate.name ?? '',
    certNo: activate.certNo ?? '',
    mobile: activate.mobile ?? '',
    vcode: activate.vcode ?? '',
    vcBtnText,
    vcBtnDisabled,
  };
}

const styles = StyleSheet.create({
  title: { textAlign: 'center', fontSize: 26, fontWeight: 'bold', color: '#1d2330', marginBottom: 28 },
  submit: { margin: 16, marginTop: 28 },
});

export default connect(mapState)(ActivateScreen);
