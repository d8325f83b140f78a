// A carousel answer: a looping row of cards, each with a picture, title, content and buttons.
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useAnswerWidth } from '../listLayout';
import { Carousel, type CarouselHandle } from '../../components/Carousel';
import { defaultPicture } from '../../../assets/imgs';
import { CardButtons } from './CardButtons';
import { readCarousel, type CardPayload } from './payloads';
import { payloadText, type MsgProps } from './types';

/**
 * The width comes from the parent because it must equal the itemWidth given to the slider. A
 * missing title still renders as an empty text, so its 25 high row remains and the content starts
 * at the same height on every card.
 */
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

/** Moves the carousel by code; nothing in the app calls these. */
export interface CarouselMsgHandle {
  /**
   * Does nothing while the carousel ref is null, that is before mount or after unmount.
   */
  nextOnPress(): void;
  prevOnPress(): void;
}

// A card is this much narrower than the slider, so its neighbours peek in beside it.
const NEIGHBOUR_PEEK = 38;

export const CarouselMsg = forwardRef<CarouselMsgHandle, MsgProps>(function CarouselMsg(props, ref) {
  const items = readCarousel(payloadText(props));
  const width = useAnswerWidth();
  // A slider 338 wide gives cards of 300. The one value goes to both the slider and Item, so the
  // snapping step and the drawn card agree.
  const itemWidth = width - NEIGHBOUR_PEEK;
  const carousel = useRef<CarouselHandle | null>(null);
  // The empty dependency list is enough because both functions read carousel.current when called,
  // not when the handle is built.
  useImperativeHandle(ref, () => ({ nextOnPress: () => carousel.current?.snapToNext(), prevOnPress: () => carousel.current?.snapToPrev() }), []);
  return (
    <Carousel
      ref={carousel}
      testID="carousel-msg"
      data={items}
      loop
      sliderWidth={width}
      itemWidth={itemWidth}
      renderItem={({ item }) => <Item item={item} width={itemWidth} />}
    />
  );
});

/**
 * Picture 150 plus body 100 fixes a card at 250. The title takes 25 of the body, and the content
 * flexes into what the buttons leave of the other 75.
 */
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
