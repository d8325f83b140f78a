// Icons of the camera screen, by name.
import { pictures } from '../pictures';

export const IdCard = {
  ic_camera_front_white: pictures.ic_camera_front_white,
  ic_camera_rear_white: pictures.ic_camera_rear_white,
  ic_flash_auto_white: pictures.ic_flash_auto_white,
  ic_flash_off_white: pictures.ic_flash_off_white,
  ic_flash_on_white: pictures.ic_flash_on_white,
  ic_photo_camera_36pt: pictures.ic_photo_camera_36pt,
  ic_stop_36pt: pictures.ic_stop_36pt,
  ic_videocam_36pt: pictures.ic_videocam_36pt,
};

export type IdCardIcon = keyof typeof IdCard;
