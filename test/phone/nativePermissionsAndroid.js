// Stand-in for react-native's Android permission module, as PermissionsAndroid reaches it: each
// permission is answered as the test set it ("granted" until then), and no rationale is shown.
const answers = new Map();
const asked = [];

module.exports = {
  __esModule: true,
  default: {
    checkPermission: async (permission) => (answers.get(permission) ?? 'granted') === 'granted',
    requestPermission: async (permission) => {
      asked.push(permission);
      return answers.get(permission) ?? 'granted';
    },
    shouldShowRequestPermissionRationale: async () => false,
    requestMultiplePermissions: async (permissions) => Object.fromEntries(permissions.map((p) => [p, answers.get(p) ?? 'granted'])),
  },
  /** The answer to a permission from now on: "granted", "denied" or "never_ask_again". */
  answerPermission: (permission, answer) => answers.set(permission, answer),
  resetPermissions: () => {
    answers.clear();
    asked.length = 0;
  },
  askedPermissions: () => [...asked],
};
