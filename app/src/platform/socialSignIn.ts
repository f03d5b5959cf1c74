// Type-only imports are erased from the bundle; the SDKs themselves are loaded on demand below.
import type * as GoogleSdk from "@react-native-google-signin/google-signin";
import Constants, { ExecutionEnvironment } from "expo-constants";
import type * as FacebookSdk from "react-native-fbsdk-next";
import { Platform } from "react-native";

import {
  type FacebookLoginClient,
  type FacebookLoginResult,
  type GoogleAccount,
  type GoogleSignInClient,
  type GoogleSignInConfig,
  type SocialSignInProviders,
} from "./socialSignIn.types";
import { offeredSignIns } from "./socialSignInOffer";

const GOOGLE_IN_EXPO_GO =
  "Đăng nhập bằng Google không chạy được trong Expo Go. Vui lòng dùng bản development build của ứng dụng.";
const FACEBOOK_IN_EXPO_GO =
  "Đăng nhập bằng Facebook không chạy được trong Expo Go. Vui lòng dùng bản development build của ứng dụng.";

const GOOGLE_NOT_BUILT_IN = "Bản ứng dụng này chưa được cấu hình đăng nhập bằng Google.";
const FACEBOOK_NOT_BUILT_IN = "Bản ứng dụng này chưa được cấu hình đăng nhập bằng Facebook.";

// What the build carries, recorded by app.config.ts from the settings it was built with.
const offer = () => offeredSignIns(Constants.expoConfig?.extra, Platform.OS);

/** Expo Go ships without the providers' native modules; loading them there would crash the app. */
export function isExpoGo(): boolean {
  return Constants.executionEnvironment === ExecutionEnvironment.StoreClient || Constants.appOwnership === "expo";
}

// ---- Google ----

type GoogleModule = typeof GoogleSdk;
type GoogleUser = GoogleSdk.User;

let googleConfig: GoogleSignInConfig | undefined;
let appliedGoogleConfig: GoogleSignInConfig | undefined;

// Loaded on first use only, and never inside Expo Go.
async function googleSdk(): Promise<GoogleModule> {
  if (isExpoGo()) throw new Error(GOOGLE_IN_EXPO_GO);
  // the SDK is not linked into a build without the Google settings: loading it would fail
  if (!offer().google) throw new Error(GOOGLE_NOT_BUILT_IN);
  const sdk = await import("@react-native-google-signin/google-signin");
  if (googleConfig && appliedGoogleConfig !== googleConfig) {
    sdk.GoogleSignin.configure({
      scopes: googleConfig.scopes,
      webClientId: googleConfig.serverClientId || undefined,
      iosClientId: offer().googleIosClientId ?? undefined,
      offlineAccess: false,
      forceCodeForRefreshToken: googleConfig.forceCodeForRefreshToken,
    });
    appliedGoogleConfig = googleConfig;
  }
  return sdk;
}

function accountOf(user: GoogleUser | null | undefined): GoogleAccount | null {
  if (!user) return null;
  return { email: user.user.email, displayName: user.user.name, idToken: user.idToken };
}

const google = {
  configure: (config: GoogleSignInConfig) => {
    googleConfig = config;
  },
  currentAccount: async () => accountOf((await googleSdk()).GoogleSignin.getCurrentUser()),
  signInSilently: async () => {
    const answer = await (await googleSdk()).GoogleSignin.signInSilently();
    return answer.type === "success" ? accountOf(answer.data) : null;
  },
  signIn: async () => {
    const { GoogleSignin, isErrorWithCode, statusCodes } = await googleSdk();
    try {
      if (Platform.OS === "android") await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      const answer = await GoogleSignin.signIn();
      return answer.type === "success" ? accountOf(answer.data) : null;
    } catch (error) {
      // older native sides report a closed picker as an error rather than a "cancelled" answer
      if (isErrorWithCode(error) && error.code === statusCodes.SIGN_IN_CANCELLED) return null;
      throw error;
    }
  },
  idToken: async (account: GoogleAccount) => {
    if (account.idToken) return account.idToken;
    const tokens = await (await googleSdk()).GoogleSignin.getTokens();
    return tokens.idToken ?? null;
  },
  disconnect: async () => {
    const { GoogleSignin } = await googleSdk();
    await GoogleSignin.revokeAccess();
    await GoogleSignin.signOut();
  },
} satisfies GoogleSignInClient;

// ---- Facebook ----

type FacebookModule = typeof FacebookSdk;

let facebookStarted = false;

// The build turns the SDK's automatic start off (no data leaves the phone before the user picks Facebook);
// its documentation then asks for `initializeSDK` before any other call.
async function facebookSdk(): Promise<FacebookModule> {
  if (isExpoGo()) throw new Error(FACEBOOK_IN_EXPO_GO);
  if (!offer().facebook) throw new Error(FACEBOOK_NOT_BUILT_IN);
  const sdk = await import("react-native-fbsdk-next");
  if (!facebookStarted) {
    sdk.Settings.initializeSDK();
    facebookStarted = true;
  }
  return sdk;
}

const messageOf = (error: unknown): string | null =>
  error instanceof Error ? error.message : typeof error === "string" ? error : null;

const facebook = {
  login: async (): Promise<FacebookLoginResult> => {
    const { AccessToken, LoginManager } = await facebookSdk();
    try {
      const result = await LoginManager.logInWithPermissions(["email", "public_profile"]);
      if (result.isCancelled) return { status: "canceled", accessToken: null, message: null };
      const token = await AccessToken.getCurrentAccessToken();
      if (!token?.accessToken) return { status: "failed", accessToken: null, message: null };
      return { status: "success", accessToken: token.accessToken, message: null };
    } catch (error) {
      return { status: "failed", accessToken: null, message: messageOf(error) };
    }
  },
  getUserData: async () => {
    const { GraphRequest, GraphRequestManager } = await facebookSdk();
    return new Promise<Record<string, unknown>>((resolve, reject) => {
      const request = new GraphRequest(
        "/me",
        { parameters: { fields: { string: "name,email,picture.width(200)" } } },
        (error, result) => {
          if (error) reject(new Error(String(error.message ?? "Không đọc được thông tin tài khoản Facebook")));
          else resolve(result ?? {});
        },
      );
      new GraphRequestManager().addRequest(request).start();
    });
  },
  logOut: async () => {
    (await facebookSdk()).LoginManager.logOut();
  },
} satisfies FacebookLoginClient;

export const socialSignInProviders = {
  google,
  facebook,
  offered: {
    get google() {
      return offer().google;
    },
    get facebook() {
      return offer().facebook;
    },
  },
} satisfies SocialSignInProviders;
