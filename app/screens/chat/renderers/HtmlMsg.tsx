// An HTML page answer in a web view inside the message, with the command bridge appended; what
// the page posts is run by handleCmd.
import { useWindowDimensions } from 'react-native';
import { WebView } from '../../../../platform/webView';
import { handleCmd, InjectJS } from './bridge';
import { payloadText, type MsgProps } from './types';

export function HtmlMsg(props: MsgProps) {
  const text = payloadText(props);
  const { width } = useWindowDimensions();
  return (
    <WebView
      style={{ width: width - 112, height: 300 }}
      source={{ html: InjectJS(typeof text === 'string' ? text : '') }}
      onMessage={handleCmd}
      title="bot-html"
      testID="html-msg"
    />
  );
}
