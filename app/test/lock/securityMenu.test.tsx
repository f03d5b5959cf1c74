// The security menu's lock rows: "Tắt mã PIN" asks for the current PIN, and the biometric option
// (a fake device behind the platform contract).
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import React, { useEffect } from "react";

import { type Biometrics } from "../../src/platform/biometrics.types";
import { BiometricTexts } from "../../src/services/appLock";
import {
  ProfileBottomSheets,
  useProfileBottomSheets,
  type ProfileSheetsModel,
} from "../../src/widgets/dialogs/ProfileBottomSheets";
import { animationsEndAtOnce } from "../support/instantAnimations";
import { renderWith, testServices, type TestSession } from "../support/session";

animationsEndAtOnce();
jest.setTimeout(30000);

let prefs: Map<string, string>;
let services: TestSession;
let sheets: ProfileSheetsModel;
const messages: string[] = [];

function Harness() {
  const model = useProfileBottomSheets();
  useEffect(() => {
    sheets = model;
  });
  return <ProfileBottomSheets sheets={model} showMessage={(text) => messages.push(text)} />;
}

function device(available: boolean, recognises: boolean): Biometrics {
  return { isAvailable: async () => available, authenticate: async () => recognises };
}

beforeEach(() => {
  messages.length = 0;
  services = testServices("http://127.0.0.1:9");
  prefs = services.prefs;
  renderWith(services, <Harness />);
  act(() => sheets.showSecurityMenu([]));
});

const menu = () => within(screen.getByTestId("security-sheet"));

describe("the security menu", () => {
  it("lists the PIN, the activity log, Tắt mã PIN and, on a phone, the biometric option", () => {
    expect(
      menu()
        .getAllByText(/./)
        .map((t) => t.props.children as unknown)
        .filter((c) => typeof c === "string"),
    ).toEqual(
      expect.arrayContaining(["Tạo / Đổi mã PIN", "Lịch sử hoạt động", "Tắt mã PIN", "Mở khóa bằng sinh trắc học"]),
    );
  });

  it("Tắt mã PIN without a PIN says so", async () => {
    fireEvent.press(screen.getByTestId("security-pinOff"));
    fireEvent.changeText(await screen.findByTestId("pin-current"), "1234");
    fireEvent.press(within(screen.getByTestId("pin-off-dialog")).getByLabelText("Tắt mã PIN"));
    await waitFor(() => expect(messages).toEqual(["Bạn chưa đặt mã PIN."]));
    expect(screen.queryByTestId("pin-off-dialog")).toBeNull();
  });

  it("Tắt mã PIN refuses a wrong PIN and keeps it; the right one removes it with its counts and options", async () => {
    await services.lock.setPin("2468");
    prefs.set("app_pin_attempts", JSON.stringify({ failures: 3, blockedUntil: 0 }));
    prefs.set("app_biometric", "1");
    fireEvent.press(screen.getByTestId("security-pinOff"));
    const dialog = within(await screen.findByTestId("pin-off-dialog"));
    fireEvent.changeText(screen.getByTestId("pin-current"), "1357");
    fireEvent.press(dialog.getByLabelText("Tắt mã PIN"));
    await waitFor(() => expect(messages).toEqual(["Mã PIN không đúng."]));
    expect(await services.lock.isPinSet()).toBe(true);
    expect(screen.getByTestId("pin-off-dialog")).toBeTruthy();

    fireEvent.changeText(screen.getByTestId("pin-current"), "2468");
    fireEvent.press(dialog.getByLabelText("Tắt mã PIN"));
    await waitFor(() => expect(messages).toEqual(["Mã PIN không đúng.", "Đã tắt mã PIN."]));
    expect(await services.lock.isPinSet()).toBe(false);
    expect([...prefs.keys()]).toEqual([]);
    expect(screen.queryByTestId("pin-off-dialog")).toBeNull();
  });

  it.each<[string, boolean, Biometrics, string, string | undefined]>([
    ["without a PIN", false, device(true, true), BiometricTexts.noPin, undefined],
    ["on a device with nothing enrolled", true, device(false, true), BiometricTexts.notEnrolled, undefined],
    ["when the scan fails", true, device(true, false), BiometricTexts.notRecognised, undefined],
    ["after one good scan", true, device(true, true), BiometricTexts.on, "1"],
  ])("the biometric option %s", async (_label, withPin, fake, message, stored) => {
    if (withPin) await services.lock.setPin("2468");
    services.lock.biometrics = fake;
    fireEvent.press(screen.getByTestId("security-biometric"));
    await waitFor(() => expect(messages).toEqual([message]));
    expect(prefs.get("app_biometric")).toBe(stored);
  });

  it("the biometric option turns off again without a scan", async () => {
    prefs.set("app_biometric", "1");
    services.lock.biometrics = device(false, false);
    fireEvent.press(screen.getByTestId("security-biometric"));
    await waitFor(() => expect(messages).toEqual([BiometricTexts.off]));
    expect(prefs.has("app_biometric")).toBe(false);
  });
});
