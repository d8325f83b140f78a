// A page that mounts one piece of the kit in the browser with a recording store, so that the
// browser tests can drive pieces that the app reaches only through screens built later.
// Scenes by location hash: #camera?type=idCard, #intweb?data=<json>, #htmlmsg?page=<name> or ?html=<page>.
import { AppRegistry } from 'react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { appContext } from '../../../app/core/appContext';
import { createApp, type Model, type ModelAction } from '../../../app/core/model';
import camera from '../../../app/screens/camera/model';
import CvIdCard from '../../../app/screens/camera/CvIdCard';
import intWebView from '../../../app/screens/intWebView/model';
import IntWebView from '../../../app/screens/intWebView/IntWebView';
import { MsgTextRender } from '../../../app/screens/chat/renderers/MsgTextRender';
import { botPages } from './botPages';

/**
 * A test reads this log through window.__seen. The arrays fill in the order things happen, so a
 * test can check sequence as well as content.
 */
interface Seen {
  actions: { type: string; payload?: unknown }[];
  nav: string[];
  /** What reached the chat model's effects (puts from other effects bypass the store's dispatch). */
  chat: { type: string; payload?: unknown }[];
  back: number;
  /**
   * The last title the IntWebView scene set through setOptions; undefined until then.
   */
  title?: string;
}
const seen: Seen = { actions: [], nav: [], chat: [], back: 0 };
(window as unknown as { __seen: Seen }).__seen = seen;

/**
 * "#camera?type=idCard" gives scene "camera" and query "type=idCard". Only the first two pieces of
 * the split are kept, so a "?" inside a value must be percent-encoded or the rest is lost.
 */
const [scene, query = ''] = location.hash.slice(1).split('?');
const params = new URLSearchParams(query);

function recordingStore(...models: Model[]) {
  // Builds an effect that only logs its payload, so a submit ends here and no real chat model
  // runs.
  const record = (type: string) =>
    function* ({ payload }: ModelAction) {
      seen.chat.push({ type, payload });
    };
  const chat: Model = { namespace: 'chat', state: {}, effects: { onSubmitFile: record('chat/onSubmitFile'), onSubmitControl: record('chat/onSubmitControl') } };
  const app = createApp();
  for (const m of [...models, chat]) app.model(m);
  const store = app._store;
  const dispatch = store.dispatch;
  // The original dispatch is held in a constant first, since calling store.dispatch in here would
  // recurse. An action is logged before it is forwarded, so it is in the log even if handling it
  // throws.
  store.dispatch = ((action: ModelAction) => {
    seen.actions.push({ type: action.type, payload: action.payload });
    return dispatch(action);
  }) as typeof store.dispatch;
  appContext.ux.disp = (type, payload) => store.dispatch({ type, payload });
  appContext.ux.nav = ((route: string) => void seen.nav.push(route)) as typeof appContext.ux.nav;
  appContext.ux.navigation = { goBack: () => seen.back++, navigate: () => {}, dispatch: () => {} };
  return store;
}

function Scene() {
  if (scene === 'camera') {
    const store = recordingStore(camera);
    store.dispatch({ type: 'camera/changeCameraType', payload: params.get('type') ?? '' });
    return (
      <Provider store={store}>
        <CvIdCard />
      </Provider>
    );
  }
  if (scene === 'intweb') {
    const store = recordingStore(intWebView);
    store.dispatch({ type: 'intWebView/changeTitle', payload: JSON.parse(params.get('data') ?? '{}') });
    const navigation = { setOptions: (o: { title?: string }) => (seen.title = o.title), setParams: () => {} };
    return (
      <SafeAreaProvider>
        <Provider store={store}>
          <IntWebView navigation={navigation} />
        </Provider>
      </SafeAreaProvider>
    );
  }
  recordingStore();
  // A page given whole (the channel's table of pages) or one of the named bot pages.
  const html = params.get('html') ?? botPages[params.get('page') ?? 'form'] ?? '';
  const message = { _id: 'm', text: '', msgType: 'custom_html', props: { text: html }, createdAt: new Date(), user: { _id: 'bot' } };
  return <MsgTextRender currentMessage={message} position="left" />;
}

AppRegistry.registerComponent('kit', () => Scene);
AppRegistry.runApplication('kit', { rootTag: document.getElementById('root') as never, initialProps: {} });
