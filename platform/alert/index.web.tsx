// Alerts in the browser, where the platform's Alert does nothing: an in-app dialog.
// Invariants: alerts queue in the order shown; only the oldest is on screen; a button press
// closes it first and then runs its handler, so a handler may show the next alert itself.
// Should more than one host be mounted, only the earliest mounted one draws the dialog.
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { AlertButton } from './types';

export type { AlertButton } from './types';

interface QueuedAlert {
  /**
   * Tells alerts with the same text apart, so that close removes exactly one.
   */
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

const DEFAULT_BUTTONS: AlertButton[] = [{ text: '确定' }];

/**
 * Kept outside React so showAlert can be called from anywhere; an alert shown before a host is
 * mounted waits here. The array is replaced, not changed in place.
 */
let queue: QueuedAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
/**
 * Ids of the mounted hosts in the order their effects ran; the first one draws.
 */
const hosts: number[] = [];
let nextHost = 1;

/**
 * Also used to announce a change of `hosts`: passing the same queue makes each subscriber read its
 * snapshot again.
 */
function setQueue(next: QueuedAlert[]): void {
  queue = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  // An empty list would draw a dialog that nothing can close, so it gets the default button too.
  const usable = Array.isArray(buttons) && buttons.length > 0 ? buttons : DEFAULT_BUTTONS;
  setQueue([...queue, { id: nextId++, title: String(title), message, buttons: usable }]);
}

/**
 * Removal goes by id, not by position: a late press on an alert that is already gone cannot drop
 * the one behind it.
 */
function close(alert: QueuedAlert, button: AlertButton): void {
  setQueue(queue.filter((a) => a.id !== alert.id));
  try {
    button.onPress?.();
  } catch (err) {
    // Logs the kind of error only, not its message.
    console.error('----alert button failed:', err instanceof Error ? err.name : typeof err);
  }
}

function useIsDrawingHost(): boolean {
  // The initializer runs on mount, so a host keeps its number across renders.
  const [id] = useState(() => nextHost++);
  useEffect(() => {
    // Until this effect has run, hosts[0] is not this id, so the first render draws no dialog.
    hosts.push(id);
    setQueue(queue);
    return () => {
      // When the drawing host goes, the next takes over: [1, 2] becomes [2], and the announcement
      // below makes host 2 draw.
      hosts.splice(hosts.indexOf(id), 1);
      setQueue(queue);
    };
  }, [id]);
  return useSyncExternalStore(subscribe, () => hosts[0] === id);
}

export function AlertHost({ children }: { children?: ReactNode }) {
  const drawing = useIsDrawingHost();
  // The head stays the same object while others queue behind it, so adding a second alert does not
  // redraw the host.
  const shown = useSyncExternalStore(subscribe, () => queue[0]);
  const current = drawing ? shown : undefined;
  return (
    <View style={styles.host}>
      {children}
      {current ? (
        <View style={styles.backdrop}>
          <View role="alertdialog" aria-modal aria-label={current.title} style={styles.dialog}>
            <Text style={styles.title}>{current.title}</Text>
            {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
            <View style={styles.buttons}>
              {current.buttons.map((button, i) => (
                <Pressable key={i} role="button" onPress={() => close(current, button)} style={styles.button}>
                  <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>{button.text}</Text>
                </Pressable>
              ))}
            </View>
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1, alignSelf: 'stretch' },
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  dialog: { minWidth: 240, maxWidth: '80%', backgroundColor: '#fff', borderRadius: 12, paddingTop: 20, overflow: 'hidden' },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', paddingHorizontal: 16 },
  message: { fontSize: 14, color: '#333', textAlign: 'center', paddingHorizontal: 16, marginTop: 8 },
  buttons: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#ccc', marginTop: 20 },
  button: { flex: 1, paddingVertical: 12, alignItems: 'center' },
  buttonText: { fontSize: 16, color: '#007aff' },
  destructive: { color: '#ff3b30' },
});
