// The twin of mmws used only by the developer start-up: no new-post hook, a ws(s) URL with a port
// on every platform, and the team loaded before its unreads when the user is added to a team.
import { createSocketActions } from './socketActions';
import { socketOps } from './socketOps';

const actions = createSocketActions({ ops: socketOps, withHook: false, phoneUrlUnchanged: false, addedToTeamInOrder: true });

export const { init, close, userTyping } = actions;
