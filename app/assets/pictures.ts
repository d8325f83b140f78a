// The home and test pages' pictures and the developer harness's fixed picture:
// on a phone, PNGs drawn from the SVGs at 1x, 2x and 3x (scripts/pictures.ts).
import { address } from './address';
import devPicture from './devPicture.png';
import assistant from './png/assistant.png';
import oldAssistant from './png/old-assistant.png';
import robot from './png/robot.png';
import test from './png/test.png';

export const pictures = {
  assistant: address(assistant),
  oldAssistant: address(oldAssistant),
  robot: address(robot),
  test: address(test),
  /** The fixed picture of the developer harness's file checks. */
  devPicture: address(devPicture),
};
