// Draws one message text of the older chat by its type. The renderer list is one table, built
// when this module loads and shared; the first renderer that gives something wins.
import { Component, useContext, type ReactElement } from 'react';
import { View, useWindowDimensions } from 'react-native';
import { RenderHTML } from 'react-native-render-html';
import { CvChat } from '../components/CvChat';
import type { OldChatMessage } from './messages';
import { OldHtmlMsg } from './OldHtmlMsg';
import { PromptMsg } from './PromptMsg';
import { firstRender } from '../chat/renderers/firstRender';
import { ChatColumnWidth } from '../chat/listLayout';

export interface OldMsgTextProps {
  currentMessage: OldChatMessage;
  position?: 'left' | 'right';
  [k: string]: unknown;
}

export type OldRenderFn = (props: OldMsgTextProps) => ReactElement | null;

const htmlBase = { fontSize: 16 };
// Links in a reply stay text: the older chat has no operations for them, and a bare address from
// the server is not opened on the user's behalf. One object, so the renderer does not lay out again.
const htmlRenderersProps = {
  a: { onPress: (_e: unknown, href: string) => console.log('----older chat link not followed:', href.slice(0, 80)) },
};

/** What an HTML text leaves of the list's width: the avatar, the bubble's padding and a margin. */
const OLD_HTML_INSET = 140;

function OldHtmlText({ html }: { html: string }) {
  // The list's laid-out width: in a desktop browser the window's would overflow the bubble.
  const column = useContext(ChatColumnWidth);
  const { width } = useWindowDimensions();
  return <RenderHTML contentWidth={(column ?? width) - OLD_HTML_INSET} source={{ html }} baseStyle={htmlBase} renderersProps={htmlRenderersProps} />;
}

const buildHtmlMsg: OldRenderFn = (p) => (p.currentMessage.msgType === 'html' ? <OldHtmlMsg /> : null);

const buildHtmlTextMsg: OldRenderFn = (p) =>
  p.currentMessage.msgType === 'htmltext' ? (
    <View style={{ marginTop: 20, paddingHorizontal: 10 }}>
      <OldHtmlText html={p.currentMessage.text ?? ''} />
    </View>
  ) : null;

const buildPromptMsg: OldRenderFn = (p) => (p.currentMessage.msgType === 'prompt' ? <PromptMsg /> : null);

const buildTextMsg: OldRenderFn = (p) => <CvChat.MessageText {...(p as unknown as { currentMessage: never })} phone={false} />;

const renders: readonly OldRenderFn[] = [buildHtmlMsg, buildHtmlTextMsg, buildPromptMsg, buildTextMsg];

export class OldMsgTextRender extends Component<OldMsgTextProps> {
  static get renders(): readonly OldRenderFn[] {
    return renders;
  }

  render() {
    return firstRender(renders, this.props);
  }
}
