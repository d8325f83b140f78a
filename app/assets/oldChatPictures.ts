// The older chat's avatars and icons:
// on a phone, PNGs drawn from the SVGs at 1x, 2x and 3x (scripts/pictures.ts).
import { address } from './address';
import avatarBot from './png/avatarBot.png';
import avatarSelf from './png/avatarSelf.png';
import chatChecked from './png/chatChecked.png';
import chatUnChecked from './png/chatUnChecked.png';
import icCamera from './png/icCamera.png';
import icKeyboardReturn from './png/icKeyboardReturn.png';
import icVoice from './png/icVoice.png';

export const oldChatPictures = {
  avatarBot: address(avatarBot),
  avatarSelf: address(avatarSelf),
  chatChecked: address(chatChecked),
  chatUnChecked: address(chatUnChecked),
  icCamera: address(icCamera),
  icKeyboardReturn: address(icKeyboardReturn),
  icVoice: address(icVoice),
};
