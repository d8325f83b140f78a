// How a carousel is moved by hand beyond its scroll view's own swipe. A phone's scroll view snaps
// to a card by itself (snapToInterval) and has neither a mouse nor a wheel: nothing to add.
import type { CarouselInput } from './carouselInputTypes';

export const useCarouselInput: CarouselInput = () => {};
