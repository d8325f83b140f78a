// A carousel answer: a looping row of cards, each with a picture, title, content and buttons.
import { Component, createRef } from 'react';
import { Dimensions, Image, StyleSheet, Text, View } from 'react-native';
import { Carousel, type CarouselHandle } from '../../../../platform/Carousel';
import { defaultPicture } from '../../../assets/imgs';
import { CardButtons } from './CardButtons';
import { readCarousel, type CardPayload } from './payloads';
import { payloadText, type MsgProps } from './types';

// Taken once, when the renderer is first loaded.
const W = Dimensions.get('window').width;

function Item({ item }: { item: CardPayload }) {
  return (
    <View style={styles.item} testID="carousel-item">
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

export class CarouselMsg extends Component<MsgProps> {
  private carousel = createRef<CarouselHandle>();

  nextOnPress = () => this.carousel.current?.snapToNext();

  prevOnPress = () => this.carousel.current?.snapToPrev();

  render() {
    const items = readCarousel(payloadText(this.props));
    return (
      <Carousel
        ref={this.carousel}
        testID="carousel-msg"
        data={items}
        loop
        sliderWidth={W - 112}
        itemWidth={W - 150}
        renderItem={({ item }) => <Item item={item} />}
      />
    );
  }
}

const styles = StyleSheet.create({
  item: {
    width: W - 150,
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
