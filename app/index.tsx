// App entry: registers the root component under the app's name.
import { AppRegistry } from 'react-native';
import Root from './screens/Root';

AppRegistry.registerComponent('corvelBc', () => Root);
