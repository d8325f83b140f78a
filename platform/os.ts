// The one place that asks which platform runs the app. Read at each call, so a test that sets the
// platform's value sees it taken.
import { Platform } from 'react-native';

export type PlatformName = typeof Platform.OS;

export function platformName(): PlatformName {
  return Platform.OS;
}

export function isIOS(): boolean {
  return Platform.OS === 'ios';
}

export function isAndroid(): boolean {
  return Platform.OS === 'android';
}
