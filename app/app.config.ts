import type { ConfigContext, ExpoConfig } from "expo/config";

import type * as BuildSettings from "./buildSettings";
import type * as ConfigPlugins from "./configPlugins";

// CommonJS, shared with metro.config.js and react-native.config.js so all of them read the settings alike
// (the config loader does not follow a relative import into TypeScript).
/* eslint-disable @typescript-eslint/no-require-imports */
const { lanHttpHosts, socialSignIn } = require("./buildSettings") as typeof BuildSettings;
const { withLanHttpHosts, withoutExpoModules } = require("./configPlugins") as typeof ConfigPlugins;
/* eslint-enable @typescript-eslint/no-require-imports */

// Native sign-in needs the providers' ids baked into the build; they come from the environment at prebuild
// time so none is committed. A provider whose settings are missing is left out entirely: no SDK, no button.
export default ({ config }: ConfigContext): ExpoConfig => {
  const social = socialSignIn();
  const plugins: NonNullable<ExpoConfig["plugins"]> = [...(config.plugins ?? [])];
  if (social.google?.iosUrlScheme) {
    plugins.push(["@react-native-google-signin/google-signin", { iosUrlScheme: social.google.iosUrlScheme }]);
  }
  if (social.facebook) {
    plugins.push([
      "react-native-fbsdk-next",
      {
        appID: social.facebook.appId,
        clientToken: social.facebook.clientToken,
        displayName: "Mervo Pay",
        // the app starts the SDK itself when the user picks Facebook
        isAutoInitEnabled: false,
        autoLogAppEventsEnabled: false,
        advertiserIDCollectionEnabled: false,
      },
    ]);
  }
  plugins.push([
    "react-native-document-scanner-plugin",
    { cameraPermission: "Mervo Pay dùng máy ảnh để chụp hóa đơn." },
  ]);
  const unlinked = [
    ...(social.google?.ios ? [] : ["@react-native-google-signin/google-signin"]),
    ...(social.facebook ? [] : ["react-native-fbsdk-next"]),
  ];
  const base = { ...config, name: config.name ?? "Mervo Pay", slug: config.slug ?? "mervo-pay", plugins };
  return {
    ...withoutExpoModules(withLanHttpHosts(base, lanHttpHosts()), unlinked),
    extra: {
      ...config.extra,
      // what the app may offer; read through expo-constants
      socialSignIn: {
        google: social.google ? { android: social.google.android, ios: social.google.ios } : null,
        googleIosClientId: social.google?.iosClientId ?? null,
        facebook: social.facebook !== null,
      },
    },
  };
};
