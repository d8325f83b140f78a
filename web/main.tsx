// Browser entry: the app registers itself as corvelBc; this starts it in the page.
import { AppRegistry } from 'react-native-web';
import '../app/index';

const rootTag = document.getElementById('root');
if (rootTag) AppRegistry.runApplication('corvelBc', { rootTag });
