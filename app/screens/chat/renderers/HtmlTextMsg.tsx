// An HTML text answer drawn natively; a link press hands its raw target to handleOpType.
import { StyleSheet, View } from 'react-native';
import { RenderHTML } from 'react-native-render-html';
import { handleOpType } from '../../../services/chat';
import { payloadText, type MsgProps } from './types';
import { useAnswerWidth } from '../listLayout';
import { textOf } from '../../../../common/guards';

const baseStyle = { fontSize: 16 };
const MARGIN = 10;
// Links drawn as links (colour and underline): without this the browser shows them as plain text.
const tagsStyles = { a: { color: '#245dc1', textDecorationLine: 'underline' as const } };

// One object for every message: the renderer re-lays out whenever renderersProps changes identity.
// The raw href is taken from the attributes: the normalised one may be rewritten as an address.
const renderersProps = {
  a: { onPress: (_e: unknown, _href: string, attribs: Record<string, string>) => handleOpType(attribs.href) },
};

export function HtmlTextMsg(props: MsgProps) {
  const html = textOf(payloadText(props));
  const width = useAnswerWidth();
  return (
    <View style={styles.container}>
      <RenderHTML contentWidth={width - 2 * MARGIN} source={{ html }} baseStyle={baseStyle} tagsStyles={tagsStyles} renderersProps={renderersProps} />
    </View>
  );
}

// The inner margins of the chat list's plain text, so the text keeps off the bubble's edge; the
// content width leaves room for them, so a wide picture is not cut.
const styles = StyleSheet.create({
  container: { marginVertical: 5, marginHorizontal: MARGIN },
});
