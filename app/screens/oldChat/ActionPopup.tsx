// A popup list of actions over the screen; a press outside closes it without choosing.
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

/**
 * Shows a row of buttons centred over a dimmed screen while visible is true. The popup holds no
 * state: the caller owns that flag and hears through onClose of a press outside, a system back
 * request or a choice.
 */
export interface PopupAction {
  /**
   * Also the React key of its button, so labels must differ within one list.
   */
  label: string;
  onPress: () => void;
}

export function ActionPopup({ visible, actions, onClose }: { visible: boolean; actions: readonly PopupAction[]; onClose: () => void }) {
  return (
    <Modal transparent visible={visible} animationType="none" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose} accessibilityLabel="关闭">
        <View style={styles.menu} accessibilityRole="menu">
          {actions.map((a) => (
            <Pressable
              key={a.label}
              accessibilityRole="button"
              style={styles.item}
              onPress={() => {
                // Closing comes first, so that whatever the action does, even opening this popup
                // again, is not undone by onClose.
                onClose();
                a.onPress();
              }}
            >
              <Text style={styles.label}>{a.label}</Text>
            </Pressable>
          ))}
        </View>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.25)', alignItems: 'center', justifyContent: 'center' },
  menu: { flexDirection: 'row', backgroundColor: '#333', borderRadius: 8, paddingHorizontal: 4 },
  item: { paddingHorizontal: 16, paddingVertical: 10 },
  label: { color: '#fff', fontSize: 15 },
});
