// The app's socket actions: the live connection of the chat store, with the app's new-post hook.
// It reads nothing of the app: the app puts its hook into `cvHandlers`.
import { createSocketActions } from './socketActions';
import { socketOps } from './socketOps';

const actions = createSocketActions({ ops: socketOps, withHook: true, phoneUrlUnchanged: true, addedToTeamInOrder: false });

export const { init, close, userTyping, cvHandlers } = actions;
export type { CvHandlers } from './socketActions';

export const mmws = { init, close, userTyping, cvHandlers };
export default mmws;
