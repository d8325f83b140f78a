// Action sheet: a titled list of options sliding over the screen. Dismissing it (a press on the
// backdrop) counts as choosing the cancel option. On iOS the choice is handed over only once the
// sheet's modal is gone: a picker presented in the same tick is presented on the closing modal
// and vanishes with it.
import { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { isIOS } from '../../../platform/os';

export interface ActionSheetProps {
  title?: string;
  options: string[];
  /**
   * A position in options. When it is left out, dismissing the sheet just closes it and onPress is
   * not called.
   */
  cancelButtonIndex?: number;
  destructiveButtonIndex?: number;
  /**
   * Receives the position in options, not the place on screen, which differs when the cancel
   * option is not the last in the list.
   */
  onPress: (index: number) => void;
}

export interface ActionSheetHandle {
  show(): void;
}

export const ActionSheet = forwardRef<ActionSheetHandle, ActionSheetProps>(function ActionSheet(
  { title, options, cancelButtonIndex, destructiveButtonIndex, onPress },
  ref,
) {
  const [visible, setVisible] = useState(false);
  useImperativeHandle(ref, () => ({ show: () => setVisible(true) }), []);
  const chosen = useRef<number | undefined>(undefined);
  const choose = (index: number | undefined) => {
    setVisible(false);
    if (index === undefined) return;
    if (isIOS()) chosen.current = index;
    else onPress(index);
  };
  // iOS only: the modal has been dismissed.
  const onDismiss = () => {
    const index = chosen.current;
    chosen.current = undefined;
    if (index !== undefined) onPress(index);
  };
  const cancel = cancelButtonIndex;
  return (
    <Modal transparent visible={visible} animationType="none" onRequestClose={() => choose(cancel)} onDismiss={onDismiss}>
      <Pressable style={styles.backdrop} onPress={() => choose(cancel)} accessibilityLabel="关闭" />
      <View style={styles.sheet} accessibilityRole="menu">
        {title ? <Text style={styles.title}>{title}</Text> : null}
        {options.map((label, index) =>
          index === cancel ? null : (
            <Pressable key={index} style={styles.option} onPress={() => choose(index)} accessibilityRole="button">
              <Text style={[styles.label, index === destructiveButtonIndex && styles.destructive]}>{label}</Text>
            </Pressable>
          ),
        )}
        {cancel !== undefined && options[cancel] !== undefined ? (
          <Pressable style={[styles.option, styles.cancel]} onPress={() => choose(cancel)} accessibilityRole="button">
            <Text style={styles.label}>{options[cancel]}</Text>
          </Pressable>
        ) : null}
      </View>
    </Modal>
  );
});

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { backgroundColor: '#f2f2f2', paddingBottom: 8 },
  title: { textAlign: 'center', color: '#888', paddingVertical: 12, fontSize: 13 },
  option: {
    backgroundColor: '#fff',
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#ddd',
  },
  cancel: { marginTop: 6 },
  label: { fontSize: 17, color: '#007aff' },
  destructive: { color: '#d0021b' },
});
