import { Linking } from "react-native";

import { webAddress } from "../../src/platform/webAddress";

// The phone opener against React Native's Linking (a native module: its jest stand-in answers here).
describe("opening a web address on a phone", () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ["the system opens it", () => Promise.resolve(true), true],
    ["nothing on the device opens it", () => Promise.reject(new Error("No Activity found to handle Intent")), false],
  ])("%s", async (_name, answer, opened) => {
    // Linking is already a jest function here: start each case from no calls
    const openURL = jest.spyOn(Linking, "openURL").mockClear().mockImplementation(answer);
    const canOpenURL = jest.spyOn(Linking, "canOpenURL").mockClear();
    const opening = webAddress.prepare();
    expect(openURL).not.toHaveBeenCalled();

    expect(await opening.open("http://192.168.1.20:8080/api/payment/mock/MP1?key=k")).toBe(opened);
    expect(openURL).toHaveBeenCalledWith("http://192.168.1.20:8080/api/payment/mock/MP1?key=k");
    // Android 11+ answers false for schemes the manifest does not list: not asked
    expect(canOpenURL).not.toHaveBeenCalled();
  });
});
