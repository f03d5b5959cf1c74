import type { ConfigContext, ExpoConfig } from "expo/config";

// Native sign-in needs the providers' ids baked into a development build; they come from the
// environment at prebuild time so none is committed. Without them the build has no native sign-in.
export default ({ config }: ConfigContext): ExpoConfig => {
  const plugins: NonNullable<ExpoConfig["plugins"]> = [...(config.plugins ?? [])];
  const googleScheme = process.env.GOOGLE_IOS_URL_SCHEME;
  if (googleScheme) plugins.push(["@react-native-google-signin/google-signin", { iosUrlScheme: googleScheme }]);
  const fbAppId = process.env.FACEBOOK_APP_ID;
  if (fbAppId) {
    plugins.push([
      "react-native-fbsdk-next",
      { appID: fbAppId, clientToken: process.env.FACEBOOK_CLIENT_TOKEN, displayName: "Mervo Pay" },
    ]);
  }
  plugins.push([
    "react-native-document-scanner-plugin",
    { cameraPermission: "Mervo Pay dùng máy ảnh để chụp hóa đơn." },
  ]);
  return { ...config, name: config.name ?? "Mervo Pay", slug: config.slug ?? "mervo-pay", plugins };
};
