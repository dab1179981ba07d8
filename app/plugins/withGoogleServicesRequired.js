// Stops the Android project of a firebase build that has no Firebase project
// file: its native SDKs would start without a project. A mod runs only when
// the Android project is made, so a web export of the same settings goes on.
const { withDangerousMod } = require('expo/config-plugins');

module.exports = function withGoogleServicesRequired(config, { message }) {
  return withDangerousMod(config, [
    'android',
    () => {
      throw new Error(message);
    },
  ]);
};
