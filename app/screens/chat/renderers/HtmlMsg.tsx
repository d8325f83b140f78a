// An HTML page answer in a web view inside the message, with the command bridge appended; what
// the page posts is run by handleCmd.
import { WebView } from '../../../../platform/webView';
import { handleCmd, InjectJS } from './bridge';
import { payloadText, type MsgProps } from './types';
import { useAnswerWidth } from '../listLayout';

export function HtmlMsg(props: MsgProps) {
  const text = payloadText(props);
  const width = useAnswerWidth();
  return (
    <WebView
      style={{ width, height: 300 }}
      source={{ html: InjectJS(typeof text === 'string' ? text : '') }}
      onMessage={handleCmd}
      title="bot-html"
      testID="html-msg"
    />
  );
}
