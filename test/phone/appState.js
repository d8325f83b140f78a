// Stand-in for react-native's AppState as a phone drives it: a current state that changes, and
// "change" listeners that are told of it and can be removed. `setAppState` moves the app to the
// background and back.
const listeners = new Set();

const AppState = {
  currentState: 'active',
  isAvailable: true,
  addEventListener(type, listener) {
    const entry = { type, listener };
    listeners.add(entry);
    return { remove: () => listeners.delete(entry) };
  },
};

/** "active", "inactive" or "background", told to every "change" listener as on a phone. */
function setAppState(state) {
  AppState.currentState = state;
  for (const { type, listener } of [...listeners]) if (type === 'change') listener(state);
}

module.exports = { __esModule: true, default: AppState, setAppState };
