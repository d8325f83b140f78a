// Icons of the camera screen, by name:
// in the browser, the SVG files (the phone variant beside this takes PNGs).
import ic_camera_front_white from './ic_camera_front_white.svg';
import ic_camera_rear_white from './ic_camera_rear_white.svg';
import ic_flash_auto_white from './ic_flash_auto_white.svg';
import ic_flash_off_white from './ic_flash_off_white.svg';
import ic_flash_on_white from './ic_flash_on_white.svg';
import ic_photo_camera_36pt from './ic_photo_camera_36pt.svg';
import ic_stop_36pt from './ic_stop_36pt.svg';
import ic_videocam_36pt from './ic_videocam_36pt.svg';

export const IdCard = {
  ic_camera_front_white,
  ic_camera_rear_white,
  ic_flash_auto_white,
  ic_flash_off_white,
  ic_flash_on_white,
  ic_photo_camera_36pt,
  ic_stop_36pt,
  ic_videocam_36pt,
};

export type IdCardIcon = keyof typeof IdCard;
