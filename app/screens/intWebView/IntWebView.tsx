// The in-app web page: the app's local page in a full-screen web view, given the page data of the
// last "intHtml" operation through an injected call of its `goto`.
import { useLayoutEffect } from 'react';
import { StyleSheet } from 'react-native';
import { connect } from 'react-redux';
import { SafeAreaView } from 'react-native-safe-area-context';
import { WebView } from '../../../platform/webView';
import { loadPage } from '../../pages/loadPage';
import type { IntWebViewState } from './model';

/**
 * The injected call: the page data as percent-encoded JSON in single quotes. encodeURIComponent
 * leaves the apostrophe alone, so it is encoded too and no quote in the data can end the argument.
 */
export function gotoCall(hrefData: unknown): string {
  const json = JSON.stringify(hrefData ?? {}) ?? '{}';
  return `goto('${encodeURIComponent(json).replace(/'/g, '%27')}')`;
}

export function pageTitle(hrefData: Record<string, unknown> | undefined): string {
  const title = hrefData?.title;
  return title === undefined || title === null ? '' : String(title);
}

interface Props {
  hrefData: Record<string, unknown>;
  navigation?: { setParams?(params: object): void; setOptions?(options: object): void };
  route?: { params?: { title?: string } };
}

export function IntWebViewScreen({ hrefData, navigation }: Props) {
  const title = pageTitle(hrefData);
  useLayoutEffect(() => {
    navigation?.setParams?.({ title });
    navigation?.setOptions?.({ title });
  }, [navigation, title]);

  return (
    <SafeAreaView style={styles.screen} edges={['bottom', 'left', 'right']}>
      <WebView style={styles.web} source={{ html: loadPage }} injectedJavaScript={gotoCall(hrefData)} title="页面" testID="int-web-view" />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  web: { flex: 1 },
});

export default connect((state: { intWebView: IntWebViewState }) => ({ hrefData: state.intWebView.hrefData }))(IntWebViewScreen);
