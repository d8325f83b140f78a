// Phone entry: the app registers its root component as corvelBc (the browser's entry is web/main.tsx).
// First of all, a secure crypto.getRandomValues: Hermes has none, and the web view's channel keys
// must not come from Math.random.
import 'react-native-get-random-values';
import './app/index';
