// The app's own pictures as addresses an Image can show. A phone's Image cannot draw SVG, so the
// phone bundle takes PNGs drawn from the SVGs at 1x, 2x and 3x (scripts/pictures.ts); Metro picks
// the density and the address is the one it resolves (the packager's in development, the bundled
// resource in a release build).
import { Image } from 'react-native';
import devPicture from './devPicture.png';
import assistant from './png/assistant.png';
import oldAssistant from './png/old-assistant.png';
import robot from './png/robot.png';
import test from './png/test.png';
import avatarBot from './png/avatarBot.png';
import avatarSelf from './png/avatarSelf.png';
import chatChecked from './png/chatChecked.png';
import chatUnChecked from './png/chatUnChecked.png';
import icCamera from './png/icCamera.png';
import icKeyboardReturn from './png/icKeyboardReturn.png';
import icVoice from './png/icVoice.png';
import defaultPicture from './png/imgs/default.png';
import ic_camera_front_white from './png/IdCard/ic_camera_front_white.png';
import ic_camera_rear_white from './png/IdCard/ic_camera_rear_white.png';
import ic_flash_auto_white from './png/IdCard/ic_flash_auto_white.png';
import ic_flash_off_white from './png/IdCard/ic_flash_off_white.png';
import ic_flash_on_white from './png/IdCard/ic_flash_on_white.png';
import ic_photo_camera_36pt from './png/IdCard/ic_photo_camera_36pt.png';
import ic_stop_36pt from './png/IdCard/ic_stop_36pt.png';
import ic_videocam_36pt from './png/IdCard/ic_videocam_36pt.png';

// Metro gives an asset a number; anything else gives its address.
function address(asset: number | string): string {
  return typeof asset === 'string' ? asset : Image.resolveAssetSource(asset)?.uri ?? '';
}

export const pictures = {
  assistant: address(assistant),
  oldAssistant: address(oldAssistant),
  robot: address(robot),
  test: address(test),
  avatarBot: address(avatarBot),
  avatarSelf: address(avatarSelf),
  chatChecked: address(chatChecked),
  chatUnChecked: address(chatUnChecked),
  icCamera: address(icCamera),
  icKeyboardReturn: address(icKeyboardReturn),
  icVoice: address(icVoice),
  defaultPicture: address(defaultPicture),
  ic_camera_front_white: address(ic_camera_front_white),
  ic_camera_rear_white: address(ic_camera_rear_white),
  ic_flash_auto_white: address(ic_flash_auto_white),
  ic_flash_off_white: address(ic_flash_off_white),
  ic_flash_on_white: address(ic_flash_on_white),
  ic_photo_camera_36pt: address(ic_photo_camera_36pt),
  ic_stop_36pt: address(ic_stop_36pt),
  ic_videocam_36pt: address(ic_videocam_36pt),
  /** The fixed picture of the developer harness's file checks. */
  devPicture: address(devPicture),
};
