// The form uploads the phone's networking carried, with the Content-Type the app gave each (null:
// none), for a test to read: the networking replaces it with its own boundary, so the server
// never shows what the app asked for.
const carriedForms = [];

module.exports = { carriedForms };
