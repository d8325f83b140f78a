// Looping carousel: items side by side, one snapped into view at a time; moving past the last
// item comes back to the first and before the first to the last.
import { forwardRef, useCallback, useImperativeHandle, useRef, useState, type ReactElement } from 'react';
import { ScrollView, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useCarouselInput } from './carouselInput';

export interface CarouselProps<T> {
  data: T[];
  renderItem: (info: { item: T; index: number }) => ReactElement | null;
  sliderWidth: number;
  itemWidth: number;
  loop?: boolean;
  testID?: string;
}

export interface CarouselHandle {
  snapToNext(): void;
  snapToPrev(): void;
  currentIndex(): number;
}

/** The index after a step, wrapping round when looping and stopping at the ends otherwise. */
export function stepIndex(index: number, step: number, count: number, loop: boolean): number {
  // Without items the modulo below would give NaN.
  if (count <= 0) return 0;
  const next = index + step;
  // JavaScript's % keeps the sign, hence the added count: from 0 back by one among 3, -1 % 3 is
  // -1, plus 3 gives 2.
  if (loop) return ((next % count) + count) % count;
  return Math.max(0, Math.min(count - 1, next));
}

function CarouselInner<T>({ data, renderItem, sliderWidth, itemWidth, loop = true, testID }: CarouselProps<T>, ref: React.ForwardedRef<CarouselHandle>) {
  const scroller = useRef<ScrollView | null>(null);
  const [index, setIndex] = useState(0);
  // Side padding centres item i at offset i * itemWidth: a 300 slider with 200 items gets 50 each
  // side.
  const pad = Math.max(0, (sliderWidth - itemWidth) / 2);

  const goTo = (i: number) => {
    // Set before the glide ends, so the next snap after a render steps from the target, not from
    // the card being left.
    setIndex(i);
    scroller.current?.scrollTo({ x: i * itemWidth, animated: true });
  };
  // No dependency list: the handle is rebuilt on each render, or its closures would keep the first
  // index and data length.
  useImperativeHandle(ref, () => ({
    snapToNext: () => goTo(stepIndex(index, 1, data.length, loop)),
    snapToPrev: () => goTo(stepIndex(index, -1, data.length, loop)),
    currentIndex: () => index,
  }));

  // A step of 0 without looping only clamps: offset 430 at width 200 rounds to 2. Memoized because
  // the browser's input effect depends on it; a new function each render would reattach its
  // listeners and drop a pending settle timer.
  const settled = useCallback((offset: number) => setIndex(stepIndex(Math.round(offset / itemWidth), 0, data.length, false)), [itemWidth, data.length]);
  const onEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => settled(e.nativeEvent.contentOffset.x);
  useCarouselInput(scroller, { itemWidth, count: data.length, onSettled: settled });

  return (
    <View style={{ width: sliderWidth }} testID={testID}>
      <ScrollView
        ref={scroller}
        horizontal
        showsHorizontalScrollIndicator={false}
        snapToInterval={itemWidth}
        decelerationRate="fast"
        onMomentumScrollEnd={onEnd}
        contentContainerStyle={{ paddingHorizontal: pad }}
      >
        {data.map((item, i) => (
          <View key={i} style={{ width: itemWidth }}>
            {renderItem({ item, index: i })}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * forwardRef loses the type parameter; the cast restores it, so renderItem's item type follows
 * data.
 */
export const Carousel = forwardRef(CarouselInner) as <T>(props: CarouselProps<T> & { ref?: React.Ref<CarouselHandle> }) => ReactElement;
