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
import { renderWith, testServices, type TestSession } from "../support/session";

jest.setTimeout(30000);

let prefs: Map<string, string>;
let services: TestSession;
let sheets: ProfileSheetsModel;
const messages: string[] = [];

function Harness() {
  const model = useProfileBottomSheets();
  // With no dependency list this runs after every render, so `sheets` is the model of the latest
  // one and the tests can call it from outside React.
  useEffect(() => {
    sheets = model;
  });
  return <ProfileBottomSheets sheets={model} showMessage={(text) => messages.push(text)} />;
}

/**
 * The stored value lives in a closure, and `kept` is a function because a plain property would
 * stay at the null it had when the object was built. readKey hands the value out only when
 * `recognises` is true, while saveKey and deleteKey work without a recognised user.
 */
function device(available: boolean, recognises: boolean): Biometrics & { kept: () => string | null } {
  let kept: string | null = null;
  return {
    kept: () => kept,
    isAvailable: async () => available,
    authenticate: async () => recognises,
    saveKey: async (value) => {
      kept = value;
      return true;
    },
    readKey: async () => (recognises ? kept : null),
    deleteKey: async () => {
      kept = null;
    },
  };
}

beforeEach(async () => {
  // Emptied in place: the array is a constant shared by all tests here, and the harness pushes
  // into this same one.
  messages.length = 0;
  services = testServices("http://127.0.0.1:9");
  prefs = services.prefs;
  await services.session.setCurrentUserId(7);
  await services.session.setTokens("access", "refresh");
  // Rendering comes before showSecurityMenu because `sheets` is set by the harness's effect; act
  // then applies the state change before a test looks for the sheet.
  renderWith(services, <Harness />);
  act(() => sheets.showSecurityMenu([]));
});

/**
 * A function, so that the sheet is looked up at the moment of the call.
 */
const menu = () => within(screen.getByTestId("security-sheet"));

describe("the security menu", () => {
  it("lists the PIN, the activity log, Tắt mã PIN and, on a phone, the biometric option", () => {
    // Only plain string children are compared, and arrayContaining lets other texts and any order
    // pass.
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
    // The counted failures and the biometric option give the removal something to clear; the
    // checks on secrets and prefs at the end would prove little without them.
    await services.lock.saveAttempts({ failures: 3, blockedUntil: 0 });
    services.lock.biometrics = device(true, true);
    await services.lock.setBiometricEnabled(true);
    fireEvent.press(screen.getByTestId("security-pinOff"));
    const dialog = within(await screen.findByTestId("pin-off-dialog"));
    fireEvent.changeText(screen.getByTestId("pin-current"), "1357");
    fireEvent.press(dialog.getByLabelText("Tắt mã PIN"));
    await waitFor(() => expect(messages).toEqual(["Mã PIN không đúng."]));
    expect(await services.lock.isPinSet()).toBe(true);
    expect(screen.getByTestId("pin-off-dialog")).toBeTruthy();

    // The dialog stayed open after the refusal, so the same one takes the second try, and
    // `messages` then holds both answers in order.
    fireEvent.changeText(screen.getByTestId("pin-current"), "2468");
    fireEvent.press(dialog.getByLabelText("Tắt mã PIN"));
    await waitFor(() => expect(messages).toEqual(["Mã PIN không đúng.", "Đã tắt mã PIN."]));
    expect(await services.lock.isPinSet()).toBe(false);
    // the tokens are back in the secure store; nothing of the lock is left
    expect([...services.secrets.keys()].sort()).toEqual(["auth_token", "refresh_token"]);
    expect(await services.lock.biometricEnabled()).toBe(false);
    expect([...prefs.keys()]).toEqual(["current_user_id"]);
    expect(screen.queryByTestId("pin-off-dialog")).toBeNull();
  });

  // The pair is [available, recognises]. The first row has a fully working device, so the missing
  // PIN alone explains the refusal; the third passes isAvailable and fails at the scan.
  it.each<[string, boolean, [boolean, boolean], string, boolean]>([
    ["without a PIN", false, [true, true], BiometricTexts.noPin, false],
    ["on a device with nothing enrolled", true, [false, true], BiometricTexts.notEnrolled, false],
    ["when the scan fails", true, [true, false], BiometricTexts.notRecognised, false],
    ["after one good scan", true, [true, true], BiometricTexts.on, true],
  ])("the biometric option %s", async (_label, withPin, [available, recognises], message, on) => {
    if (withPin) await services.lock.setPin("2468");
    const fake = device(available, recognises);
    services.lock.biometrics = fake;
    fireEvent.press(screen.getByTestId("security-biometric"));
    await waitFor(() => expect(messages).toEqual([message]));
    expect(await services.lock.biometricEnabled()).toBe(on);
    // what the keystore keeps behind the prompt is the session key, never the PIN
    expect(fake.kept() !== null).toBe(on);
    if (on) expect(fake.kept()).not.toContain("2468");
  });

  it("the biometric option turns off again without a scan", async () => {
    await services.lock.setPin("2468");
    const fake = device(true, true);
    services.lock.biometrics = fake;
    await services.lock.setBiometricEnabled(true);
    // The spread copies the methods, but they still share the closure of `fake`, so deleteKey on
    // the copy clears what fake.kept() reads below. With isAvailable and authenticate both
    // answering false, turning the option off can succeed only if it depends on neither.
    services.lock.biometrics = { ...fake, isAvailable: async () => false, authenticate: async () => false };
    fireEvent.press(screen.getByTestId("security-biometric"));
    await waitFor(() => expect(messages).toEqual([BiometricTexts.off]));
    expect(await services.lock.biometricEnabled()).toBe(false);
    expect(fake.kept()).toBeNull();
  });
});
