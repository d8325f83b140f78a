// The sender's name above a bubble of the older chat, on the message's side.
import { StyleSheet, Text, View } from 'react-native';
import type { OldChatMessage } from './messages';

export function MessageHeader({ currentMessage, position }: { currentMessage: OldChatMessage; position: 'left' | 'right' }) {
  const name = currentMessage.nickname ? currentMessage.nickname : '默认';
  return (
    <View style={[styles.line, position === 'right' ? styles.right : styles.left]}>
      <Text style={styles.name}>{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { marginBottom: 3 },
  left: { alignItems: 'flex-start' },
  right: { alignItems: 'flex-end' },
  name: { fontSize: 13, color: '#999' },
});
