// Addresses of the home and test pages' pictures. They are our own files, served with the app;
// change an address here to take a picture from elsewhere.
import assistant from '../../assets/assistant.svg';
import oldAssistant from '../../assets/old-assistant.svg';
import robot from '../../assets/robot.svg';
import test from '../../assets/test.svg';

export const pictures = {
  /** The animated robot of the home page. */
  robot,
  /** The small pictures of the test page's entries. */
  testAssistant: assistant,
  testOldAssistant: oldAssistant,
  testTest: test,
};
