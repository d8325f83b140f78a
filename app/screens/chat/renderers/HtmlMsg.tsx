// An HTML page answer in a web view inside the message, with the command bridge appended; what
// the page posts is run by handleCmd.
import { WebView } from '../../../../platform/webView';
import { handleCmd, InjectJS } from './bridge';
import { payloadText, type MsgProps } from './types';
import { useAnswerWidth } from '../listLayout';
import { textOf } from '../../../../common/guards';

export function HtmlMsg(props: MsgProps) {
  const html = InjectJS(textOf(payloadText(props)));
  const width = useAnswerWidth();
  return <WebView style={{ width, height: 300 }} source={{ html }} onMessage={handleCmd} title="bot-html" testID="html-msg" />;
}
