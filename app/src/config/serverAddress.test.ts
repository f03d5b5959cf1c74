/*
 * Table tests for the pure address functions: what a typed address must look like, how the dev
 * machine's host is read, and which source supplies the base URL. Everything a function depends on
 * is passed as an argument, so no global state is set or restored. Expected refusals are compared
 * through AddressTexts, so rewording a message does not break the rows, but returning a different
 * refusal does.
 */
import {
  AddressTexts,
  checkServerAddress,
  devServerHost,
  resolveApiBaseUrl,
  type AddressSources,
} from "./serverAddress";

const dev = { release: false, lanHttpHosts: [] };
/**
 * LAN hosts are written in lower case here because the checker lower-cases the typed host before
 * looking it up, but not the list.
 */
const release = { release: true, lanHttpHosts: ["192.168.1.20", "mervo.local"] };

describe("a typed server address", () => {
  it.each([
    ["https://Pay.Example.VN/", dev, "https://pay.example.vn"],
    ["  http://192.168.1.20:8080  ", dev, "http://192.168.1.20:8080"],
    ["HTTP://mervo.local:08080/mervo//", release, "http://mervo.local:8080/mervo"],
    ["http://192.168.1.20:8080", release, "http://192.168.1.20:8080"],
    ["https://10.0.0.5", release, "https://10.0.0.5"],
    ["http://[fd00::1]:8080", dev, "http://[fd00::1]:8080"],
  ])("%j (%j) is kept as %s", (text, rules, address) => {
    expect(checkServerAddress(text, rules)).toEqual({ ok: true, address });
  });

  it.each([
    ["", dev, AddressTexts.empty],
    ["   ", dev, AddressTexts.empty],
    ["pay.example.vn", dev, AddressTexts.scheme],
    ["192.168.1.20:8080", dev, AddressTexts.scheme],
    ["ftp://pay.example.vn", dev, AddressTexts.scheme],
    ["https://", dev, AddressTexts.invalid],
    ["https://pay example.vn", dev, AddressTexts.invalid],
    ["https://user@pay.example.vn", dev, AddressTexts.invalid],
    ["https://pay.example.vn/?next=1", dev, AddressTexts.invalid],
    ["https://pay.example.vn:0", dev, AddressTexts.invalid],
    ["https://pay.example.vn:65536", dev, AddressTexts.invalid],
    ["http://256.1.1.1", dev, AddressTexts.invalid],
    ["https://-bad-.vn", dev, AddressTexts.invalid],
    // a release build reaches only its own LAN hosts over plain http
    ["http://192.168.1.21:8080", release, AddressTexts.httpInRelease],
    ["http://pay.example.vn", release, AddressTexts.httpInRelease],
  ])("%j (%j) is refused: %s", (text, rules, message) => {
    expect(checkServerAddress(text, rules)).toEqual({ ok: false, message });
  });
});

describe("the dev server's host", () => {
  it.each([
    ["192.168.1.20:8081", "192.168.1.20"],
    ["Dev-Box.local:8081/--/", "dev-box.local"],
    ["[fd00::1]:8081", "[fd00::1]"],
    ["", null],
    [undefined, null],
    ["exp://192.168.1.20:8081", null],
  ])("of %j is %j", (hostUri, host) => {
    expect(devServerHost(hostUri)).toBe(host);
  });
});

describe("the server the app talks to", () => {
  // The base case in which every source is missing; each row overrides just the fields it is
  // about.
  const none: AddressSources = {
    remembered: null,
    configured: undefined,
    os: "ios",
    pageOrigin: undefined,
    dev: false,
    devHost: null,
  };
  // Rows with several sources set pin the precedence: remembered address, build setting, page
  // origin on the web, dev host in a development bundle, then localhost.
  it.each([
    ["nothing known (a simulator)", {}, "http://localhost:8080"],
    ["a development bundle on a phone", { dev: true, devHost: "192.168.1.20" }, "http://192.168.1.20:8080"],
    ["a release bundle ignores the dev host", { devHost: "192.168.1.20" }, "http://localhost:8080"],
    [
      "the build's setting wins over the dev host",
      { dev: true, devHost: "192.168.1.20", configured: "https://api.example.vn/" },
      "https://api.example.vn",
    ],
    ["a blank setting is no setting", { dev: true, devHost: "10.0.0.2", configured: "  " }, "http://10.0.0.2:8080"],
    ["the web page's origin", { os: "web", pageOrigin: "https://pay.example.vn" }, "https://pay.example.vn"],
    ["the setting on the web", { os: "web", pageOrigin: "https://a.vn", configured: "https://b.vn" }, "https://b.vn"],
    [
      "the user's own address above all",
      { remembered: "http://192.168.1.20:8080", configured: "https://b.vn", os: "web", pageOrigin: "https://a.vn" },
      "http://192.168.1.20:8080",
    ],
  ])("%s", (_name, sources, expected) => {
    expect(resolveApiBaseUrl({ ...none, ...sources })).toBe(expected);
  });
});
