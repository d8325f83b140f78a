// The app compiles against the community react-native typings (the react-native package itself
// is not installed: the bundler maps it to react-native-web). Names newer typings add:
import type { ScrollView } from 'react-native';

declare module 'react-native' {
  export type ScrollViewInstance = ScrollView;
}
