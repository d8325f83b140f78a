// The home and test pages' pictures and the developer harness's fixed picture:
// in the browser, the SVG files (the phone variant beside this takes PNGs).
import devPicture from './devPicture.png';
import assistant from './assistant.svg';
import oldAssistant from './old-assistant.svg';
import robot from './robot.svg';
import test from './test.svg';

export const pictures = {
  assistant,
  oldAssistant,
  robot,
  test,
  /** The fixed picture of the developer harness's file checks. */
  devPicture,
};
