/**
 * @jest-environment node
 */
import { BuildSettingError, lanHttpHosts, releaseAddressProblem, socialSignIn } from "../../buildSettings";

describe("social sign-in settings", () => {
  it.each([
    ["nothing set", {}, { google: null, facebook: null }],
    [
      "Google for Android only",
      { EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID: "1-s.apps.googleusercontent.com" },
      { google: { android: true, ios: false }, facebook: null },
    ],
    [
      "Google for both, Facebook complete",
      {
        EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID: "1-s.apps.googleusercontent.com",
        GOOGLE_IOS_URL_SCHEME: "com.googleusercontent.apps.1-ios",
        FACEBOOK_APP_ID: "987",
        FACEBOOK_CLIENT_TOKEN: " tok ",
      },
      {
        google: { android: true, ios: true, iosClientId: "1-ios.apps.googleusercontent.com" },
        facebook: { appId: "987", clientToken: "tok" },
      },
    ],
  ])("%s", (_name, env, expected) => {
    // toMatchObject compares only the fields a row names, nested ones included. The last row shows
    // two derived values: the scheme com.googleusercontent.apps.1-ios is turned round into the
    // client id 1-ios.apps.googleusercontent.com, and " tok " loses its spaces.
    expect(socialSignIn(env)).toMatchObject(expected);
  });

  // A value made of spaces counts as unset, so the second row fails just as the first does.
  it.each([
    [{ FACEBOOK_APP_ID: "987" }, "FACEBOOK_APP_ID is set without FACEBOOK_CLIENT_TOKEN"],
    [{ FACEBOOK_APP_ID: "987", FACEBOOK_CLIENT_TOKEN: "   " }, "without FACEBOOK_CLIENT_TOKEN"],
    [{ FACEBOOK_CLIENT_TOKEN: "tok" }, "FACEBOOK_CLIENT_TOKEN is set without FACEBOOK_APP_ID"],
    [{ FACEBOOK_APP_ID: "my-app", FACEBOOK_CLIENT_TOKEN: "tok" }, "numeric id"],
    [{ GOOGLE_IOS_URL_SCHEME: "com.googleusercontent.apps.1-ios" }, "without EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID"],
    [
      { EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID: "1-s", GOOGLE_IOS_URL_SCHEME: "1-ios.apps.googleusercontent.com" },
      "reversed iOS client id",
    ],
  ])("a half-set provider stops the build: %j", (env, message) => {
    // One toThrow takes either a class or a text, so the call is made twice; a text matches as a
    // part of the message.
    expect(() => socialSignIn(env)).toThrow(BuildSettingError);
    expect(() => socialSignIn(env)).toThrow(message);
  });
});

describe("the server address of a build", () => {
  it.each([
    ["web", false, {}, null],
    ["android", true, {}, null],
    ["ios", false, { EXPO_PUBLIC_API_BASE_URL: "https://pay.example.vn" }, null],
    [
      "android",
      false,
      { EXPO_PUBLIC_API_BASE_URL: "http://192.168.1.20:8080", EXPO_PUBLIC_LAN_HTTP_HOSTS: "192.168.1.20" },
      null,
    ],
    ["android", false, {}, "EXPO_PUBLIC_API_BASE_URL is not set: a release build for android"],
    ["ios", false, { EXPO_PUBLIC_API_BASE_URL: "  " }, "is not set: a release build for ios"],
    ["android", false, { EXPO_PUBLIC_API_BASE_URL: "http://192.168.1.20:8080" }, "is plain http"],
    ["ios", false, { EXPO_PUBLIC_API_BASE_URL: "pay.example.vn" }, "is not an address"],
    ["ios", false, { EXPO_PUBLIC_API_BASE_URL: "ftp://pay.example.vn" }, "must start with https://"],
  ])("%s (dev %s) with %j", (platform, dev, env, problem) => {
    const answer = releaseAddressProblem(platform, dev, env);
    if (problem === null) expect(answer).toBeNull();
    else expect(answer).toContain(problem);
  });

  it("reads LAN hosts as a lower-cased list and refuses what is not a host", () => {
    expect(lanHttpHosts({ EXPO_PUBLIC_LAN_HTTP_HOSTS: " 192.168.1.20, Mervo.Local " })).toEqual([
      "192.168.1.20",
      "mervo.local",
    ]);
    // An entry with a scheme is an error, not cut down to its host, and the message quotes it so
    // that the wrong one in a longer list can be found.
    expect(() => lanHttpHosts({ EXPO_PUBLIC_LAN_HTTP_HOSTS: "http://192.168.1.20" })).toThrow(
      '"http://192.168.1.20" is not a host name or IPv4 address',
    );
  });
});
