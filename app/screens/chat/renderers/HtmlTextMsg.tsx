// An HTML text answer drawn natively; a link press hands its raw target to handleOpType.
import { useWindowDimensions } from 'react-native';
import { RenderHTML } from 'react-native-render-html';
import { handleOpType } from '../../../services/chat';
import { payloadText, type MsgProps } from './types';

const baseStyle = { fontSize: 16 };

// One object for every message: the renderer re-lays out whenever renderersProps changes identity.
// The raw href is taken from the attributes: the normalised one may be rewritten as an address.
const renderersProps = {
  a: { onPress: (_e: unknown, _href: string, attribs: Record<string, string>) => handleOpType(attribs.href) },
};

export function HtmlTextMsg(props: MsgProps) {
  const text = payloadText(props);
  const html = typeof text === 'string' ? text : '';
  const { width } = useWindowDimensions();
  return <RenderHTML contentWidth={width - 112} source={{ html }} baseStyle={baseStyle} renderersProps={renderersProps} />;
}
