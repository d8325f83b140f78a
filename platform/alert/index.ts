// Alerts on phones: the platform's own dialog. The host has nothing to draw there.
import type { ReactNode } from 'react';
import { Alert } from 'react-native';
import type { AlertButton } from './types';

export type { AlertButton } from './types';

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

export function AlertHost({ children }: { children?: ReactNode }): ReactNode {
  return children ?? null;
}
