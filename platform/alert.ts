// Alerts on phones: the platform's own dialog. The host has nothing to draw there.
import type { ReactNode } from 'react';
import { Alert } from 'react-native';

export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

export function AlertHost({ children }: { children?: ReactNode }): ReactNode {
  return children ?? null;
}
