// The older chat's avatars and icons:
// in the browser, the SVG files (the phone variant beside this takes PNGs).
import avatarBot from './avatarBot.svg';
import avatarSelf from './avatarSelf.svg';
import chatChecked from './chatChecked.svg';
import chatUnChecked from './chatUnChecked.svg';
import icCamera from './icCamera.svg';
import icKeyboardReturn from './icKeyboardReturn.svg';
import icVoice from './icVoice.svg';

export const oldChatPictures = {
  avatarBot,
  avatarSelf,
  chatChecked,
  chatUnChecked,
  icCamera,
  icKeyboardReturn,
  icVoice,
};
