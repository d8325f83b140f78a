// Floating action button: a round "+" that opens a short column of labelled actions above it.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

export interface FabItem {
  title: string;
  onPress?: () => void;
  color?: string;
}

export interface FloatingActionButtonProps {
  items: FabItem[];
  buttonColor?: string;
  style?: StyleProp<ViewStyle>;
}

export function FloatingActionButton({ items, buttonColor = '#3498db', style }: FloatingActionButtonProps) {
  const [open, setOpen] = useState(false);
  return (
    <View style={[styles.box, style]} pointerEvents="box-none">
      {open
        ? items.map((item, i) => (
            <Pressable
              key={i}
              style={styles.item}
              accessibilityRole="button"
              onPress={() => {
                setOpen(false);
                item.onPress?.();
              }}
            >
              <Text style={styles.itemText}>{item.title}</Text>
              <View style={[styles.dot, { backgroundColor: item.color ?? buttonColor }]} />
            </Pressable>
          ))
        : null}
      <Pressable
        style={[styles.button, { backgroundColor: buttonColor }]}
        accessibilityRole="button"
        accessibilityLabel={open ? '收起' : '展开'}
        onPress={() => setOpen((o) => !o)}
      >
        <Text style={[styles.plus, open && styles.plusOpen]}>+</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'flex-end' },
  item: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  itemText: { backgroundColor: '#fff', paddingHorizontal: 10, paddingVertical: 4, borderRadius: 4, marginRight: 8, fontSize: 14, color: '#444' },
  dot: { width: 36, height: 36, borderRadius: 18, marginRight: 10 },
  button: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  plus: { color: '#fff', fontSize: 30, lineHeight: 32 },
  plusOpen: { transform: [{ rotate: '45deg' }] },
});
