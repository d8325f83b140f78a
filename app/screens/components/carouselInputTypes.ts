import type { RefObject } from 'react';
import type { ScrollView } from 'react-native';

export interface CarouselInputOptions {
  itemWidth: number;
  count: number;
  /** Called with the scroll offset once a move has come to rest. */
  onSettled(offset: number): void;
}

export type CarouselInput = (scroller: RefObject<ScrollView | null>, options: CarouselInputOptions) => void;
