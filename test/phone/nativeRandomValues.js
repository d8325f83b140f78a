// Stand-in for the native side of react-native-get-random-values: its module answers
// getRandomBase64(byteLength) synchronously with that many random bytes as base64, from the
// system's secure source, as its iOS and Android code does. The library's own JavaScript (its
// checks of the array type and the 65536-byte limit, and what it puts on the global object) runs
// unchanged over it.
const { randomBytes } = require('node:crypto');

const calls = [];

module.exports = {
  getRandomBase64(byteLength) {
    calls.push(byteLength);
    return randomBytes(byteLength).toString('base64');
  },
  calls,
};
