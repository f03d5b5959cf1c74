/** @jest-environment node */
// The phone sign-in clients over the providers' SDKs. The SDKs are native and cannot run here, so each is
// replaced by a stand-in of its JavaScript surface; what is tested is our mapping and the Expo Go guard.
import { SocialAuthService, type SocialLoginApi } from "../../src/services/socialAuthService";

// what app.config.ts records in a build made with every sign-in setting (jest runs as iOS)
const fullBuild = {
  extra: {
    socialSignIn: {
      google: { android: true, ios: true },
      googleIosClientId: "ios-client.apps.googleusercontent.com",
      facebook: true,
    },
  },
};
// The module's own constants, with the fields the sign-in reads made changeable. Built inside the factory:
// modules imported above (expo-asset) read the constants while this file's own lines have not run yet.
jest.mock("expo-constants", () => {
  // The real module supplies everything the tests don't change. The fields are set on a new
  // object, so the real constants stay untouched.
  const actual = jest.requireActual("expo-constants");
  const environment = { ...actual.default, executionEnvironment: "bare", appOwnership: null, expoConfig: null };
  // The default key comes after the spread, so it replaces the real default; __esModule makes a
  // default import resolve to this object.
  return { __esModule: true, ...actual, default: environment };
});
// eslint-disable-next-line @typescript-eslint/no-require-imports
const mockEnvironment = (require("expo-constants") as { default: Record<string, unknown> }).default as {
  executionEnvironment: string;
  appOwnership: string | null;
  expoConfig: { extra: unknown } | null;
};
// The factory leaves expoConfig null because fullBuild does not exist yet when it runs. The
// settings are filled in here, after the imports, which works only if the sign-in code reads them
// when used and not while loading.
mockEnvironment.expoConfig = fullBuild;

/**
 * The names begin with "mock" because Jest lets a hoisted factory refer to outside variables only
 * when they are named so.
 */
const mockSdkLoads: string[] = [];
const mockGoogleSignin = {
  configure: jest.fn(),
  getCurrentUser: jest.fn(),
  signInSilently: jest.fn(),
  signIn: jest.fn(),
  hasPlayServices: jest.fn(async () => true),
  getTokens: jest.fn(),
  revokeAccess: jest.fn(async () => null),
  signOut: jest.fn(async () => null),
};
jest.mock("@react-native-google-signin/google-signin", () => {
  // The factory body runs when the SDK is first required, not when jest.mock is called, so an
  // entry here means that some code really loaded it.
  mockSdkLoads.push("google");
  return {
    GoogleSignin: mockGoogleSignin,
    statusCodes: { SIGN_IN_CANCELLED: "-5" },
    // Matches on a text code only; a plain Error carries none, so it does not count as one of the
    // SDK's own errors.
    isErrorWithCode: (e: unknown) => typeof (e as { code?: unknown })?.code === "string",
  };
});
/**
 * Kept outside the factory so that tests can script answers and count calls on the same objects
 * the sign-in code receives.
 */
const mockLoginManager = { logInWithPermissions: jest.fn(), logOut: jest.fn() };
const mockSettings = { initializeSDK: jest.fn() };
const mockAccessToken = { getCurrentAccessToken: jest.fn() };
jest.mock("react-native-fbsdk-next", () => {
  mockSdkLoads.push("facebook");
  return {
    LoginManager: mockLoginManager,
    AccessToken: mockAccessToken,
    Settings: mockSettings,
    GraphRequest: jest.fn(),
    GraphRequestManager: jest.fn(),
  };
});

// imported after the mocks are declared (jest hoists jest.mock above imports anyway)
import { isExpoGo, socialSignInProviders } from "../../src/platform/socialSignIn";
import type * as PhoneSignIn from "../../src/platform/socialSignIn";

/**
 * An account in the SDK's shape; only the id token varies, with null for an account that carries
 * none.
 */
const user = (idToken: string | null) => ({
  user: { id: "1", name: "An", email: "an@gmail.com", photo: null, familyName: null, givenName: null },
  scopes: [],
  idToken,
  serverAuthCode: null,
});

/**
 * Joins the real phone providers to a fake api, so a test sees exactly what would be sent to the
 * server. The cast is needed because only socialLogin is supplied.
 */
function build() {
  const socialLogin = jest.fn(async () => ({ ok: true }));
  const service = new SocialAuthService({
    providers: socialSignInProviders,
    api: { socialLogin } as unknown as SocialLoginApi,
    serverClientId: "srv",
  });
  return { service, socialLogin };
}

/**
 * A call that succeeds gives "no failure", which then fails the comparison with the expected text.
 */
const failureText = (p: Promise<unknown>) =>
  p.then(
    () => "no failure",
    (e: unknown) => String(e),
  );

beforeEach(() => {
  // Clears the recorded calls but keeps implementations, so hasPlayServices still answers true.
  // Values given with mockReturnValue or mockResolvedValue survive too, so a test has to set the
  // ones it depends on.
  jest.clearAllMocks();
  // Emptied in place, because the factories push into this same array.
  mockSdkLoads.length = 0;
  mockEnvironment.executionEnvironment = "bare";
  mockEnvironment.appOwnership = null;
  // Tests overwrite these fields, so the full development build is put back before each one.
  mockEnvironment.expoConfig = fullBuild;
});

describe("inside Expo Go", () => {
  // Either sign is enough by itself: the first row has only the execution environment, the second
  // only the ownership.
  it.each([
    [{ executionEnvironment: "storeClient", appOwnership: null }],
    [{ executionEnvironment: "bare", appOwnership: "expo" }],
  ])("%j: both sign-ins fail with a clear message and no SDK is loaded", async (env) => {
    Object.assign(mockEnvironment, env);
    expect(isExpoGo()).toBe(true);
    const { service, socialLogin } = build();
    expect(await failureText(service.signInWithGoogle())).toMatch(
      /^Exception: Đăng nhập bằng Google không chạy được trong Expo Go/,
    );
    expect(await failureText(service.signInWithFacebook())).toMatch(
      /^Exception: Đăng nhập bằng Facebook không chạy được trong Expo Go/,
    );
    await expect(service.signOut()).resolves.toBeUndefined();
    // The guard must act before the SDK is required, and sign-out must respect it too, since the
    // native part is not present in Expo Go.
    expect(mockSdkLoads).toEqual([]);
    expect(socialLogin).not.toHaveBeenCalled();
  });
});

describe("in a development build", () => {
  it("configures Google with the web client id and no forced server code", async () => {
    mockGoogleSignin.getCurrentUser.mockReturnValue(user("tok"));
    const { service, socialLogin } = build();
    await service.signInWithGoogle();
    // The service's serverClientId, "srv", arrives as webClientId, while the iOS client id comes
    // from the build's record.
    expect(mockGoogleSignin.configure).toHaveBeenCalledWith({
      scopes: ["email", "profile"],
      webClientId: "srv",
      iosClientId: "ios-client.apps.googleusercontent.com",
      offlineAccess: false,
      forceCodeForRefreshToken: false,
    });
    // The arguments are e-mail, name, provider and token, in that order; all four are texts, so
    // the compiler would not notice a swap.
    expect(socialLogin).toHaveBeenCalledWith("an@gmail.com", "An", "google", "tok");
  });

  // The SDK can report a closed picker as a normal answer or as an error whose code equals
  // SIGN_IN_CANCELLED, "-5" in the mock. Both must end in the same text. The rows hold functions
  // so that the mocks are set when the test runs, not while the table is built.
  it.each([
    ["a 'cancelled' answer", () => mockGoogleSignin.signIn.mockResolvedValue({ type: "cancelled", data: null })],
    [
      "a SIGN_IN_CANCELLED error",
      () => mockGoogleSignin.signIn.mockRejectedValue(Object.assign(new Error("x"), { code: "-5" })),
    ],
  ])("a closed picker reported as %s is a cancellation", async (_, arrange) => {
    mockGoogleSignin.getCurrentUser.mockReturnValue(null);
    // With no current user and no saved credential, the sign-in has to go on to the picker.
    mockGoogleSignin.signInSilently.mockResolvedValue({ type: "noSavedCredentialFound", data: null });
    arrange();
    expect(await failureText(build().service.signInWithGoogle())).toBe("Exception: Đã hủy đăng nhập Google");
  });

  it("asks for the tokens when the account carries no id token", async () => {
    mockGoogleSignin.getCurrentUser.mockReturnValue(null);
    // The silent sign-in succeeds, but with a null id token, so the token has to come from
    // getTokens; "from-tokens" in the final call proves that it did.
    mockGoogleSignin.signInSilently.mockResolvedValue({ type: "success", data: user(null) });
    mockGoogleSignin.getTokens.mockResolvedValue({ idToken: "from-tokens", accessToken: "a" });
    const { service, socialLogin } = build();
    await service.signInWithGoogle();
    expect(socialLogin).toHaveBeenCalledWith("an@gmail.com", "An", "google", "from-tokens");
  });

  // Three ways to fail: a cancelled login reads "canceled", a rejected call gives the error's own
  // message, and a login that was not cancelled but left no access token reads "failed".
  it.each([
    [{ isCancelled: true }, null, "Exception: Đăng nhập Facebook thất bại: canceled"],
    [new Error("Facebook app id missing"), null, "Exception: Đăng nhập Facebook thất bại: Facebook app id missing"],
    [{ isCancelled: false }, null, "Exception: Đăng nhập Facebook thất bại: failed"],
  ])("a Facebook login answered %p reads as a failure", async (result, token, text) => {
    // An Error in the table stands for a rejected call, anything else for a normal answer.
    if (result instanceof Error) mockLoginManager.logInWithPermissions.mockRejectedValue(result);
    else mockLoginManager.logInWithPermissions.mockResolvedValue(result);
    mockAccessToken.getCurrentAccessToken.mockResolvedValue(token);
    expect(await failureText(build().service.signInWithFacebook())).toBe(text);
    expect(mockLoginManager.logInWithPermissions).toHaveBeenCalledWith(["email", "public_profile"]);
  });

  it("starts the Facebook SDK once, before its first call, as auto-start is off in the build", async () => {
    let fresh: typeof PhoneSignIn | undefined;
    // Whether the SDK was started is remembered inside the module, and earlier tests may have
    // started it through the shared import. An isolated copy begins unstarted, while the mock
    // factories still hand it the same mock objects, so the counts below see its calls.
    jest.isolateModules(() => {
      fresh = jest.requireActual<typeof PhoneSignIn>("../../src/platform/socialSignIn");
    });
    mockLoginManager.logInWithPermissions.mockResolvedValue({ isCancelled: true });
    await fresh!.socialSignInProviders.facebook.login();
    await fresh!.socialSignInProviders.facebook.login();
    expect(mockSettings.initializeSDK).toHaveBeenCalledTimes(1);
    // invocationCallOrder comes from one counter shared by all mocks, so the order of two
    // different functions can be compared.
    expect(mockSettings.initializeSDK.mock.invocationCallOrder[0]).toBeLessThan(
      mockLoginManager.logInWithPermissions.mock.invocationCallOrder[0]!,
    );
  });

  it("signing out revokes Google access and logs out of Facebook", async () => {
    // Nobody signed in through this service first, so signing out must not depend on an earlier
    // sign-in.
    await build().service.signOut();
    expect(mockGoogleSignin.revokeAccess).toHaveBeenCalled();
    expect(mockLoginManager.logOut).toHaveBeenCalled();
  });
});

describe("in a build without the sign-in settings", () => {
  // Jest runs as iOS, so a record with Google for Android only must offer nothing here.
  it.each([
    ["no record", { extra: {} }],
    [
      "Google for Android only",
      { extra: { socialSignIn: { google: { android: true, ios: false }, facebook: false } } },
    ],
  ])("%s: nothing is offered on iOS, and no SDK is loaded", async (_name, build_) => {
    mockEnvironment.expoConfig = build_;
    // The providers object was imported under the full settings, so offered has to follow the
    // settings in force now, not those at load time.
    expect(socialSignInProviders.offered).toEqual({ google: false, facebook: false });
    const { service, socialLogin } = build();
    expect(await failureText(service.signInWithGoogle())).toBe(
      "Exception: Bản ứng dụng này chưa được cấu hình đăng nhập bằng Google.",
    );
    expect(await failureText(service.signInWithFacebook())).toBe(
      "Exception: Bản ứng dụng này chưa được cấu hình đăng nhập bằng Facebook.",
    );
    // Signing out must also finish without loading an SDK, which the next check covers along with
    // both sign-ins.
    await service.signOut();
    expect(mockSdkLoads).toEqual([]);
    expect(socialLogin).not.toHaveBeenCalled();
  });
});
