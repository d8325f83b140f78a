// App entry: fills the registry, builds the model runtime's application with its models and
// the root navigator, and registers the root component as corvelBc.
import { AppRegistry } from 'react-native';
import { appContext, appContextOptions } from './core/appContext';
import { loadDevHarness } from './core/devHarnessLoader';
import { createApp } from './core/model';
import { registerBiz } from './core/regBiz';
import { models } from './screens/models';
import Root from './screens/Root';

// The registry's last construction step: its wrappers and services, in the table's order.
registerBiz();
// regFx (the first Start screen) brings the developer harness in and registers it as `test`
// (a phone's release build has none).
appContextOptions.loadDevHarness = loadDevHarness;

const app = createApp();
for (const model of models) app.model(model);
app.router(() => <Root />);
appContext.app = app;

AppRegistry.registerComponent('corvelBc', () => app.start());
