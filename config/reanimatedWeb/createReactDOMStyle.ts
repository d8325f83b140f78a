// Reanimated 4.7's web code imports this react-native-web internal from a CommonJS build that
// react-native-web 0.22 no longer ships. The public StyleSheet resolves a style to
// [className, inline DOM style]; the inline half is what reanimated writes onto the node.
import { StyleSheet } from 'react-native-web';

type Styles = Parameters<typeof StyleSheet.resolve>[0];
type Direction = NonNullable<Parameters<typeof StyleSheet.resolve>[1]>['writingDirection'];

export default function createReactDOMStyle(style: Styles, writingDirection?: Direction): object {
  return StyleSheet.resolve(style, { writingDirection })[1] ?? {};
}
