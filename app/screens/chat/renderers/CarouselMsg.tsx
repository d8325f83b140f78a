// A carousel answer: a looping row of cards, each with a picture, title, content and buttons.
import { Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Carousel } from '../../components/Carousel';
import { defaultPicture } from '../../../assets/imgs';
import { CardButtons } from './CardButtons';
import { readCarousel, type CardPayload } from './payloads';
import { payloadText, type MsgProps } from './types';

function Item({ item, width }: { item: CardPayload; width: number }) {
  return (
    <View style={[styles.item, { width }]} testID="carousel-item">
      <Image source={{ uri: item.imageUrl ?? defaultPicture }} style={styles.picture} resizeMode="cover" testID="carousel-image" />
      <View style={styles.body}>
        <Text style={styles.title} numberOfLines={1}>
          {item.title ?? ''}
        </Text>
        <Text style={styles.content}>{item.content ?? ''}</Text>
        <CardButtons buttons={item.buttons} />
      </View>
    </View>
  );
}

export function CarouselMsg(props: MsgProps) {
  const items = readCarousel(payloadText(props));
  const { width } = useWindowDimensions();
  return (
    <Carousel
      testID="carousel-msg"
      data={items}
      loop
      sliderWidth={width - 112}
      itemWidth={width - 150}
      renderItem={({ item }) => <Item item={item} width={width - 150} />}
    />
  );
}

const styles = StyleSheet.create({
  item: {
    borderRadius: 8,
    backgroundColor: '#fff',
    overflow: 'hidden',
    shadowColor: '#000',
    shadowOpacity: 0.1,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    marginVertical: 6,
  },
  picture: { width: '100%', height: 150 },
  body: { height: 100 },
  title: { height: 25, lineHeight: 25, fontWeight: '600', paddingHorizontal: 6 },
  content: { flex: 1, paddingHorizontal: 6 },
});
