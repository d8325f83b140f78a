// The frame of both sign-in screens: white, filling the screen, content centred vertically and
// moved up while the keyboard shows.
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet } from 'react-native';
import { isIOS } from '../../../platform/os';
import { SafeAreaView } from 'react-native-safe-area-context';

export function SignInFrame({ children }: { children: ReactNode }) {
  return (
    <SafeAreaView style={styles.safe}>
      <KeyboardAvoidingView style={styles.content} behavior={isIOS() ? 'padding' : 'height'}>
        {children}
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: '#fff' },
  content: { flex: 1, justifyContent: 'center' },
});
