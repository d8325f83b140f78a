// The button row of a card or carousel item: each button an equal share of the width.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { handleOpType } from '../../../services/chat';
import type { CardButton } from './payloads';

/**
 * The row holds no state: a press hands that button's own cmd to handleOpType. Keys are list
 * positions, so two buttons with the same text and command can stand side by side.
 */
export function CardButtons({ buttons }: { buttons: CardButton[] }) {
  // With no buttons the row goes entirely, its 30 points of height and top line included.
  if (buttons.length === 0) return null;
  return (
    <View style={styles.row} testID="card-buttons">
      {buttons.map((b, i) => (
        <Pressable
          key={i}
          style={[styles.button, i > 0 && styles.divider]}
          accessibilityRole="button"
          onPress={() => {
            // Only a missing or null command is held back; an empty string or 0 still goes to
            // handleOpType.
            if (b.cmd !== undefined && b.cmd !== null) handleOpType(b.cmd);
          }}
        >
          <Text style={styles.label} numberOfLines={1}>
            {b.text === undefined || b.text === null ? '' : String(b.text)}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * flex: 1 makes the shares equal: three buttons in a row 288 wide get 96 each.
 */
const styles = StyleSheet.create({
  row: { height: 30, flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#ccc' },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  divider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: '#ccc' },
  label: { textAlign: 'center', color: '#1a73e8' },
});
