// In the browser the app needs no gesture root: the library (and the animation runtime it pulls
// in) would only weigh down the start-up bundle. Screens that use gestures bring their own.
import type { ReactNode } from 'react';
import { View } from 'react-native';

export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={{ flex: 1 }}>{children}</View>;
}
