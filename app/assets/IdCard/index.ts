// Icons of the camera screen, by name:
// on a phone, PNGs drawn from the SVGs at 1x, 2x and 3x (scripts/pictures.ts).
import { address } from '../address';
import ic_camera_front_white from '../png/IdCard/ic_camera_front_white.png';
import ic_camera_rear_white from '../png/IdCard/ic_camera_rear_white.png';
import ic_flash_auto_white from '../png/IdCard/ic_flash_auto_white.png';
import ic_flash_off_white from '../png/IdCard/ic_flash_off_white.png';
import ic_flash_on_white from '../png/IdCard/ic_flash_on_white.png';
import ic_photo_camera_36pt from '../png/IdCard/ic_photo_camera_36pt.png';
import ic_stop_36pt from '../png/IdCard/ic_stop_36pt.png';
import ic_videocam_36pt from '../png/IdCard/ic_videocam_36pt.png';

/**
 * Each value passes through `address` once, when the module loads, so users get a plain string,
 * and '' where an asset number resolves to nothing. The web variant has to carry the same keys,
 * because screens pick an icon by its name whichever variant is bundled.
 */
export const IdCard = {
  ic_camera_front_white: address(ic_camera_front_white),
  ic_camera_rear_white: address(ic_camera_rear_white),
  ic_flash_auto_white: address(ic_flash_auto_white),
  ic_flash_off_white: address(ic_flash_off_white),
  ic_flash_on_white: address(ic_flash_on_white),
  ic_photo_camera_36pt: address(ic_photo_camera_36pt),
  ic_stop_36pt: address(ic_stop_36pt),
  ic_videocam_36pt: address(ic_videocam_36pt),
};

/**
 * Derived from the keys, so a new entry above widens the union without an edit here.
 */
export type IdCardIcon = keyof typeof IdCard;
