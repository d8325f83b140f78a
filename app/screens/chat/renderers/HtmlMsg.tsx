// An HTML page answer in a web view inside the message, with the command bridge appended; what
// the page posts is run by handleCmd.
import { Dimensions, StyleSheet } from 'react-native';
import { WebView } from '../../../../platform/WebView';
import { handleCmd, InjectJS } from './bridge';
import { payloadText, type MsgProps } from './types';

const W = Dimensions.get('window').width;

export function HtmlMsg(props: MsgProps) {
  const text = payloadText(props);
  return <WebView style={styles.page} source={{ html: InjectJS(typeof text === 'string' ? text : '') }} onMessage={handleCmd} title="bot-html" testID="html-msg" />;
}

const styles = StyleSheet.create({
  page: { width: W - 112, height: 300 },
});
