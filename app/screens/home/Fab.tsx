// A floating action button: the round button opens a short column of labelled actions above it.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

/**
 * The component holds a single open flag: the main button toggles it, and while it is set each
 * action is drawn as its own button above the main one. The caller owns the action list, and
 * pressing an action closes the column before its handler runs. An action without a handler
 * therefore still closes the column and does nothing else. The column precedes the main button in
 * the layout, which is what places it above.
 */
export interface FabAction {
  /**
   * Serves as both the label and the React key, so titles must be unique within one button's list.
   */
  title: string;
  onPress?: () => void;
}

export function Fab({ actions }: { actions: FabAction[] }) {
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.wrap}>
      {/* Above the button, out of the page's layout: opening the list moves nothing else. */}
      {open ? (
        <View style={styles.actions} pointerEvents="box-none">
          {actions.map((action) => (
            <Pressable
              key={action.title}
              accessibilityRole="button"
              style={styles.action}
              onPress={() => {
                setOpen(false);
                action.onPress?.();
              }}
            >
              <Text style={styles.actionText}>{action.title}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="更多"
        accessibilityState={{ expanded: open }}
        style={styles.main}
        onPress={() => setOpen(!open)}
      >
        <Text style={styles.mainText}>{open ? '×' : '+'}</Text>
      </Pressable>
    </View>
  );
}

const MAIN_SIZE = 56;

const styles = StyleSheet.create({
  wrap: { alignItems: 'flex-start' },
  // Wider than the button, or the labels would wrap to its width.
  actions: { position: 'absolute', left: 0, bottom: MAIN_SIZE + 10, width: 200, alignItems: 'flex-start' },
  action: {
    marginBottom: 10,
    paddingHorizontal: 14,
    height: 36,
    borderRadius: 18,
    justifyContent: 'center',
    backgroundColor: '#fff',
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  actionText: { fontSize: 15, color: '#1d2330' },
  main: {
    width: MAIN_SIZE,
    height: MAIN_SIZE,
    borderRadius: MAIN_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#2f6fed',
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  mainText: { color: '#fff', fontSize: 30, lineHeight: 32 },
});
