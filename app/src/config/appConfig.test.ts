/*
 * Checks how AppConfig turns its outside inputs into settings: environment variables, the platform
 * name, the page's location and the development flag. The getters read these inputs on each
 * access, so a test changes them first and then reads the property, with no module reload. The
 * inputs are process-wide state, so each describe block has an afterEach that puts the platform
 * back and removes the fake location before the next row runs.
 */
import { Platform } from "react-native";

import { AppConfig, AppMode } from "./appConfig";

describe("AppConfig", () => {
  // Mutate process.env in place: the compiled env reads go through the same object.
  const keys = ["EXPO_PUBLIC_API_BASE_URL", "EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID"] as const;
  // Taken while the describe body runs, before any test has changed the environment.
  const saved = keys.map((k) => process.env[k]);
  const savedOs = Platform.OS;
  afterEach(() => {
    keys.forEach((k, i) => {
      // An absent variable has to become absent again, so it is deleted instead of being assigned
      // undefined.
      if (saved[i] === undefined) delete process.env[k];
      else process.env[k] = saved[i];
    });
    Platform.OS = savedOs;
    delete (globalThis as { location?: unknown }).location;
  });

  it("is always in full mode, written AppMode.full", () => {
    expect(AppConfig.mode).toBe(AppMode.full);
    expect(AppConfig.isFull).toBe(true);
    // The template literal goes through toString, which adds the class name in front of the mode's
    // own name "full".
    expect(`${AppConfig.mode}`).toBe("AppMode.full");
  });

  it.each([
    ["ios", undefined, undefined, "http://localhost:8080"],
    ["android", "", undefined, "http://localhost:8080"],
    ["ios", "http://192.168.1.20:8080/", undefined, "http://192.168.1.20:8080"],
    ["web", undefined, "https://pay.example.vn", "https://pay.example.vn"],
    ["web", "https://api.example.vn", "https://pay.example.vn", "https://api.example.vn"],
    ["web", undefined, undefined, "http://localhost:8080"],
  ])("on %s with setting %j and page origin %j the base URL is %s", (os, setting, origin, expected) => {
    Platform.OS = os as typeof Platform.OS;
    if (setting === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
    else process.env.EXPO_PUBLIC_API_BASE_URL = setting;
    // With no origin the global stays unset, so pageOrigin() gives undefined and a web row falls
    // through to localhost:8080.
    if (origin) (globalThis as { location?: unknown }).location = { origin };
    expect(AppConfig.apiBaseUrl).toBe(expected);
  });

  it("reads the Google server client id, empty when unset", () => {
    delete process.env.EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID;
    expect(AppConfig.googleServerClientId).toBe("");
    process.env.EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID = "123-abc.apps.googleusercontent.com";
    expect(AppConfig.googleServerClientId).toBe("123-abc.apps.googleusercontent.com");
  });
});

describe("the rules of a typed server address", () => {
  const savedOs = Platform.OS;
  afterEach(() => {
    Platform.OS = savedOs;
    delete (globalThis as { location?: unknown }).location;
    delete process.env.EXPO_PUBLIC_LAN_HTTP_HOSTS;
  });

  it.each([
    // jest runs a development bundle: the phone allows http anywhere
    ["ios", undefined, undefined, { release: false, lanHttpHosts: [] }],
    [
      "android",
      undefined,
      " 192.168.1.20 , Mervo.Local,",
      { release: false, lanHttpHosts: ["192.168.1.20", "mervo.local"] },
    ],
    ["web", "http://192.168.1.20:8080", undefined, { release: false, lanHttpHosts: [] }],
    // an https page may not call plain http
    ["web", "https://pay.example.vn", undefined, { release: true, lanHttpHosts: [] }],
  ])("on %s from page %j with LAN hosts %j", (os, origin, hosts, rules) => {
    // On a phone, release follows the bundle kind; on the web it follows the page's scheme, so the
    // https row expects true even in a development bundle.
    Platform.OS = os as typeof Platform.OS;
    if (origin) (globalThis as { location?: unknown }).location = { origin };
    // The Android row splits into three pieces; trimming and lower-casing clean the first two, and
    // the empty piece after the last comma is filtered out.
    if (hosts !== undefined) process.env.EXPO_PUBLIC_LAN_HTTP_HOSTS = hosts;
    expect(AppConfig.addressRules).toEqual(rules);
  });
});
