// Addresses of the home and test pages' pictures. They are our own files, served with the app;
// change an address here to take a picture from elsewhere.
import { pictures as own } from '../../assets/pictures';

export const pictures = {
  /** The animated robot of the home page. */
  robot: own.robot,
  /** The small pictures of the test page's entries. */
  testAssistant: own.assistant,
  testOldAssistant: own.oldAssistant,
  testTest: own.test,
};
