// The app's own pictures as addresses an Image can show: in the browser, the SVG files.
import devPicture from './devPicture.png';
import assistant from './assistant.svg';
import oldAssistant from './old-assistant.svg';
import robot from './robot.svg';
import test from './test.svg';
import avatarBot from './avatarBot.svg';
import avatarSelf from './avatarSelf.svg';
import chatChecked from './chatChecked.svg';
import chatUnChecked from './chatUnChecked.svg';
import icCamera from './icCamera.svg';
import icKeyboardReturn from './icKeyboardReturn.svg';
import icVoice from './icVoice.svg';
import defaultPicture from './imgs/default.svg';
import ic_camera_front_white from './IdCard/ic_camera_front_white.svg';
import ic_camera_rear_white from './IdCard/ic_camera_rear_white.svg';
import ic_flash_auto_white from './IdCard/ic_flash_auto_white.svg';
import ic_flash_off_white from './IdCard/ic_flash_off_white.svg';
import ic_flash_on_white from './IdCard/ic_flash_on_white.svg';
import ic_photo_camera_36pt from './IdCard/ic_photo_camera_36pt.svg';
import ic_stop_36pt from './IdCard/ic_stop_36pt.svg';
import ic_videocam_36pt from './IdCard/ic_videocam_36pt.svg';

export const pictures = {
  assistant,
  oldAssistant,
  robot,
  test,
  avatarBot,
  avatarSelf,
  chatChecked,
  chatUnChecked,
  icCamera,
  icKeyboardReturn,
  icVoice,
  defaultPicture,
  ic_camera_front_white,
  ic_camera_rear_white,
  ic_flash_auto_white,
  ic_flash_off_white,
  ic_flash_on_white,
  ic_photo_camera_36pt,
  ic_stop_36pt,
  ic_videocam_36pt,
  /** The fixed picture of the developer harness's file checks. */
  devPicture,
};
