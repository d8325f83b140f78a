// First-time activation: name, ID number and mobile number ask for a code; the code then signs
// in like the Login screen. The code button is the login model's, so its countdown is shared.
import { StyleSheet, Text } from 'react-native';
import { connect } from 'react-redux';
import { appContext } from '../../core/appContext';
import { dispLogged } from '../../core/failure';
import { CodeAndSubmit, LabelledInput, MobileCodeInput } from '../common/controls';
import { SignInFrame } from '../common/SignInFrame';
import { mapLoginState } from '../login/LoginScreen';
import type { LoginState } from '../login/model';
import type { ActivateState } from './model';

/**
 * The form's four texts come from the activate model. The button's label and disabled flag come
 * from the login model, so a countdown started on either sign-in screen shows on both.
 */
type Props = ActivateState & Pick<LoginState, 'vcBtnText' | 'vcBtnDisabled'>;

/**
 * Holds no state of its own: each keystroke dispatches an `activate/...Change` action, and the new
 * text comes back through `mapState` as a prop. Name and ID number go only into the code request;
 * the submit sends just mobile and code to `login/mobileLogin`, so signing in relies on the login
 * model, not on this one.
 */
export function ActivateScreen({ name, certNo, mobile, vcode, vcBtnText, vcBtnDisabled }: Props) {
  return (
    <SignInFrame>
      <Text style={styles.title}>激活页面</Text>
      <LabelledInput
        label="姓名"
        placeholder="Vey **"
        keyboardType="default"
        value={name}
        onChangeText={(text) => void dispLogged(appContext.ux.disp, 'activate/nameChange', text)}
      />
      <LabelledInput
        label="身份证"
        placeholder="3303 ***** ***** ****"
        keyboardType="numeric"
        value={certNo}
        onChangeText={(text) => void dispLogged(appContext.ux.disp, 'activate/certNoChange', text)}
      />
      <MobileCodeInput
        mobile={mobile}
        onChangeText={(text) => void dispLogged(appContext.ux.disp, 'activate/mobileChange', text)}
        vcBtnText={vcBtnText}
        vcBtnDisabled={vcBtnDisabled}
        onAskCode={() => void dispLogged(appContext.ux.disp, 'activate/getActivateVerifyCode', { name, certNo, mobile })}
      />
      <CodeAndSubmit
        vcode={vcode}
        onChangeText={(text) => void dispLogged(appContext.ux.disp, 'activate/vcodeChange', text)}
        onSubmit={() => void dispLogged(appContext.ux.disp, 'login/mobileLogin', { mobile, vcode })}
      />
    </SignInFrame>
  );
}

/**
 * Either slice may be absent, so each text falls back to '' and the inputs always get a string
 * value. The whole state goes to `mapLoginState`, which keeps the button's label and disabled rule
 * in one place for both screens; only those two of its values are taken.
 */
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
});

/**
 * The navigator mounts this connected form; the named export above takes its props directly and
 * needs no store.
 */
export default connect(mapState)(ActivateScreen);
