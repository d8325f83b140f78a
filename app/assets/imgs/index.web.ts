// The picture a carousel card shows when it has none of its own: in the browser, the SVG file.
import defaultPicture from './default.svg';

export { defaultPicture };
