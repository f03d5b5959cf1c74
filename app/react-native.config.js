// Native SDKs linked into the build. A social sign-in SDK is linked only when its settings are complete (see
// buildSettings.js): run the native build with the same environment as the prebuild.
const { socialSignIn } = require("./buildSettings");

const social = socialSignIn();
const off = { android: null, ios: null };

module.exports = {
  dependencies: {
    "@react-native-google-signin/google-signin": social.google
      ? { platforms: social.google.ios ? {} : { ios: null } }
      : { platforms: off },
    "react-native-fbsdk-next": social.facebook ? {} : { platforms: off },
  },
};
