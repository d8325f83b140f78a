// The picture a carousel card shows when it has none of its own: on a phone, a PNG drawn from the
// SVG at 1x, 2x and 3x (scripts/pictures.ts).
import { address } from '../address';
import picture from '../png/imgs/default.png';

export const defaultPicture = address(picture);
