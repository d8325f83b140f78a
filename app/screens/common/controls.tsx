// Form controls shared by the sign-in screens: a primary button that acts when the finger is
// released, and a text input with its label before the field.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { KeyboardTypeOptions, StyleProp, ViewStyle } from 'react-native';

const noop = () => {};

export const colors = {
  primary: '#2f6fed',
  primaryPressed: '#2459c2',
  disabled: '#a9bde6',
  text: '#1d2330',
  muted: '#8a93a6',
  line: '#e3e6ec',
};

export function PrimaryButton(props: { title: string; onPressOut?: () => void; disabled?: boolean; small?: boolean; style?: StyleProp<ViewStyle> }) {
  const { title, onPressOut, disabled, small, style } = props;
  return (
    <Pressable
      accessibilityRole="button"
      disabled={disabled}
      onPressOut={disabled ? undefined : onPressOut}
      // Without an onPress, a quick tap never becomes an active press and so never presses out.
      onPress={noop}
      style={({ pressed }) => [
        styles.button,
        small && styles.buttonSmall,
        { backgroundColor: disabled ? colors.disabled : pressed ? colors.primaryPressed : colors.primary },
        style,
      ]}
    >
      <Text style={[styles.buttonText, small && styles.buttonTextSmall]}>{title}</Text>
    </Pressable>
  );
}

export function LabelledInput(props: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  /** Shown inline to the right of the field (the code button). */
  right?: ReactNode;
}) {
  const { label, value, onChangeText, placeholder, keyboardType, right } = props;
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.muted}
        keyboardType={keyboardType}
        autoCorrect={false}
        autoCapitalize="none"
      />
      {right}
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 44,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  buttonSmall: { height: 34, paddingHorizontal: 10, minWidth: 104 },
  buttonText: { color: '#fff', fontSize: 17, fontWeight: '600' },
  buttonTextSmall: { fontSize: 14, fontWeight: '500' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
    backgroundColor: '#fff',
  },
  label: { width: 72, fontSize: 16, color: colors.text },
  submit: { margin: 16, marginTop: 28 },
  input: { flex: 1, minWidth: 0, height: 44, fontSize: 16, color: colors.text, paddingHorizontal: 4 },
});

/** The mobile number field with the code button inline to its right (Login and Activate). */
export function MobileCodeInput(props: {
  mobile: string;
  onChangeText: (text: string) => void;
  vcBtnText: string;
  vcBtnDisabled: boolean;
  onAskCode: () => void;
}) {
  const { mobile, onChangeText, vcBtnText, vcBtnDisabled, onAskCode } = props;
  return (
    <LabelledInput
      label="手机号码"
      placeholder="135 0000 0000"
      value={mobile}
      onChangeText={onChangeText}
      right={<PrimaryButton small title={vcBtnText} disabled={vcBtnDisabled} onPressOut={onAskCode} />}
    />
  );
}

/** The code field and the submit button that sends the sign-in (Login and Activate). */
export function CodeAndSubmit(props: { vcode: string; onChangeText: (text: string) => void; onSubmit: () => void }) {
  return (
    <>
      <LabelledInput label="验证码" value={props.vcode} onChangeText={props.onChangeText} />
      <View style={styles.submit}>
        <PrimaryButton title="提交" onPressOut={props.onSubmit} />
      </View>
    </>
  );
}
