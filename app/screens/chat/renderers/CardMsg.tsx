// A card answer: header, body row (picture and content) and up to three buttons.
import { Image, StyleSheet, Text, View } from 'react-native';
import { useAnswerWidth } from '../listLayout';
import { CardButtons } from './CardButtons';
import { readCard } from './payloads';
import { payloadText, type MsgProps } from './types';

/**
 * Title, picture and content are each tested for truthiness, so an undefined or empty value leaves
 * its element out. The body row is drawn even when both its parts are missing, which keeps the
 * card's middle at its fixed height.
 */
export function CardMsg(props: MsgProps) {
  const card = readCard(payloadText(props));
  const width = useAnswerWidth();
  return (
    <View style={{ width }} testID="card-msg">
      {card.title ? (
        <View style={styles.header} testID="card-header">
          <Text style={styles.title}>{card.title}</Text>
        </View>
      ) : null}
      <View style={styles.body}>
        {card.imageUrl ? <Image source={{ uri: card.imageUrl }} style={styles.picture} resizeMode="stretch" testID="card-image" /> : null}
        {card.content ? <Text style={styles.content}>{card.content}</Text> : null}
      </View>
      <CardButtons buttons={card.buttons} />
    </View>
  );
}

/**
 * The body stays 120 high: four content lines of 25 take 100 and fit, while a fifth makes 125 and
 * overflow hidden cuts it.
 */
const styles = StyleSheet.create({
  header: { height: 30, justifyContent: 'center', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#ccc' },
  title: { fontSize: 18, textAlign: 'center' },
  body: { height: 120, overflow: 'hidden', flexDirection: 'row', alignItems: 'center' },
  picture: { width: 100, height: 100 },
  content: { flex: 1, lineHeight: 25, paddingHorizontal: 6 },
});
