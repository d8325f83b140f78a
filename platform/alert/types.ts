// The contract of alerts: a title, an optional message and buttons, shown one at a time; the host
// wraps the app and draws the dialog where the platform has none of its own.
export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}
