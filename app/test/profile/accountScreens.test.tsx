/** @jest-environment node */
// The account menu, the credentials screen, the personal-information view and its editor: the user from the
// real API server on 127.0.0.1, the personal information in a real SQLite file.
import { act, configure, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";
import Database from "better-sqlite3";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import React from "react";

import { navigatorKey } from "../../src/core/navigation";
import { AccountCredentialsScreen } from "../../src/screens/profile/AccountCredentialsScreen";
import { AccountInfoScreen } from "../../src/screens/profile/AccountInfoScreen";
import { SetUserInfoScreen } from "../../src/screens/profile/SetUserInfoScreen";
import { UserInfoScreen } from "../../src/screens/profile/UserInfoScreen";
import { hashPassword } from "../../src/services/passwordHash";
import { BetterSqliteDriver } from "../fakes/betterSqliteDriver";
import { NavHarness, currentRouteName, type Opened } from "../ledger/navHarness";
import { settle } from "../support/settle";
import { setUpSignedInUser } from "../support/signedInUser";

// Applies to waitFor and the findBy queries, whose default of one second is short for steps that
// involve a server, password hashing and SQLite.
configure({ asyncUtilTimeout: 10000 });
jest.setTimeout(60000);
// each test's local database is this folder's file, so the test can read it with a connection of its own
const dbDir = fs.mkdtempSync(path.join(os.tmpdir(), "mervo-profile-"));
const user = setUpSignedInUser({
  email: "ca.nhan@mervo.vn",
  password: "Info@1234",
  phone: "0901234567",
  // The driver is given the same folder that dbFile points into, so the app and the test's own
  // connection meet in one file.
  services: () => ({ sqlite: new BetterSqliteDriver(dbDir) }),
});

const screens = {
  AccountInfoScreen,
  AccountCredentialsScreen,
  UserInfoScreen,
  SetUserInfoScreen,
};

const dbFile = path.join(dbDir, "velmarind.db");

afterAll(() => fs.rmSync(dbDir, { recursive: true, force: true }));

beforeEach(async () => {
  // a new local file for each test, opened by the app's helper (which creates its tables)
  fs.rmSync(dbFile, { force: true });
  // Reading the property opens the file, so the deletion has to come first. It also makes the
  // tables exist before a test inserts or reads rows.
  await user.services.localDb.database;
});

afterEach(async () => {
  // Closes the connection before the next beforeEach deletes the file; an open one would keep
  // working on the removed file, or block its deletion on Windows.
  await (await user.services.localDb.database).close();
});

/** Puts the user's local row into the file, as an existing installation would hold it. */
async function insertLocalRow(row: {
  email: string;
  birthdate: string | null;
  phone: string | null;
  address: string | null;
}) {
  const db = await user.services.localDb.database;
  // The row takes the server's user id, which is how the app and storedRow find it. Its password
  // is a different one from the server account's, so the two cannot be confused.
  await db.update(
    "INSERT INTO users (id, email, password, full_name, birthdate, phone, address) VALUES (?, ?, ?, ?, ?, ?, ?)",
    [user.userId, row.email, await hashPassword("Local@123"), "Cá Nhân", row.birthdate, row.phone, row.address],
  );
}

/** The row as another connection to the file reads it. */
function storedRow(): Record<string, unknown> | undefined {
  // Read-only, so looking cannot create or change anything. It sees committed data alone, which
  // proves that a save reached the file.
  const db = new Database(dbFile, { readonly: true });
  try {
    // get returns undefined when no row matches; the refusal test at the end relies on that to
    // show nothing was mirrored.
    return db.prepare("SELECT * FROM users WHERE id = ?").get(user.userId) as Record<string, unknown> | undefined;
  } finally {
    db.close();
  }
}

/**
 * The returned object is filled in later: settled turns true and result takes the screen's value
 * once the opened route finishes. Tests must therefore wait for it and not read it straight away.
 */
function open(name: string, params: object = {}): Opened {
  const opened: Opened = { settled: false, result: undefined };
  render(<NavHarness open={{ name, params, opened }} screens={screens} services={user.services} />);
  return opened;
}

/**
 * Waits for this exact message inside the snack bar, since a snack may arrive after a server
 * answer and an earlier one may still be showing.
 */
const expectSnack = (message: string) =>
  waitFor(() => expect(within(screen.getByTestId("snack-bar")).getByText(message)).toBeTruthy());
/**
 * changeText replaces the whole value, so a second call on a field corrects it and does not
 * append.
 */
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);

describe("the account menu", () => {
  it.each([["Tài khoản"], ["Thông tin cá nhân"]])(
    "%s without a user id asks to sign in again and stays",
    async (row) => {
      open("AccountInfoScreen");
      await screen.findByTestId("account-info-screen");
      // The session is cleared after the menu is on screen, so the missing id has to be noticed
      // when the row is pressed, not when the menu opens.
      await act(() => user.services.session.clearSession());
      fireEvent.press(screen.getByLabelText(row));
      await expectSnack("Vui lòng đăng nhập lại.");
      // A late navigation gets time to happen first; without this the unchanged route would prove
      // little.
      await settle();
      expect(currentRouteName()).toBe("AccountInfoScreen");
    },
  );

  it("leads to the credentials screen for the current user and to the personal information", async () => {
    open("AccountInfoScreen");
    fireEvent.press(await screen.findByLabelText("Tài khoản"));
    await waitFor(() => expect(currentRouteName()).toBe("AccountCredentialsScreen"));
    expect(navigatorKey.getCurrentRoute()?.params).toEqual({ userId: user.userId });
    expect(await screen.findByText(user.email)).toBeTruthy();
    // The menu stays mounted under the opened screen, so more than one back button can match; the
    // last one belongs to the screen on top.
    fireEvent.press(screen.getAllByLabelText("Quay lại").at(-1)!);
    fireEvent.press(await screen.findByLabelText("Thông tin cá nhân"));
    await waitFor(() => expect(currentRouteName()).toBe("UserInfoScreen"));
    expect(await screen.findByTestId("info-name")).toBeTruthy();
  });
});

describe("the credentials screen", () => {
  it("shows the e-mail and no password mask for the server's record; the e-mail editor saves nothing", async () => {
    open("AccountCredentialsScreen", { userId: user.userId });
    await waitFor(() => expect(screen.getByTestId("credentials-email").props.children).toBe(user.email));
    // The server's record carries no password to mask, so the line stays empty instead of
    // suggesting a length.
    expect(screen.getByTestId("credentials-password").props.children).toBe("");
    fireEvent.press(screen.getByLabelText("Tên đăng nhập"));
    expect(screen.getByText("Chỉnh sửa tên đăng nhập")).toBeTruthy();
    // Spaces alone count as no name, so this is refused as empty and never reaches the "not
    // supported" answer below.
    type("email-editor-field", "   ");
    fireEvent.press(screen.getByText("Lưu thay đổi"));
    await expectSnack("Vui lòng nhập tên đăng nhập.");
    type("email-editor-field", "moi@mervo.vn");
    fireEvent.press(screen.getByText("Lưu thay đổi"));
    await expectSnack("Chỉnh sửa tài khoản chưa hỗ trợ trên server (chỉ ở bản demo).");
    expect(screen.getByTestId("email-editor")).toBeTruthy();
    // Hủy puts the record's e-mail back; the other row switches editors
    fireEvent.press(screen.getByText("Hủy"));
    expect(screen.queryByTestId("email-editor")).toBeNull();
    fireEvent.press(screen.getByLabelText("Tên đăng nhập"));
    expect(screen.getByTestId("email-editor-field").props.value).toBe(user.email);
    fireEvent.press(screen.getByLabelText("Mật khẩu"));
    expect(screen.queryByTestId("email-editor")).toBeNull();
    expect(screen.getByTestId("password-editor")).toBeTruthy();
  });

  it("the password form answers in its check order, and the server refuses a wrong current password", async () => {
    open("AccountCredentialsScreen", { userId: user.userId });
    await waitFor(() => expect(screen.getByTestId("credentials-email").props.children).toBe(user.email));
    fireEvent.press(screen.getByLabelText("Mật khẩu"));
    // Each save below puts right just the fault named before it, so the messages reveal the order
    // of the checks: current, new, confirmation, length, match, and the server last.
    const save = () => fireEvent.press(screen.getByTestId("password-save"));
    save();
    await expectSnack("Vui lòng nhập mật khẩu cũ.");
    type("password-current", "Sai@12345");
    save();
    await expectSnack("Vui lòng nhập mật khẩu mới.");
    type("password-new", "Ab@1x");
    save();
    await expectSnack("Vui lòng xác nhận mật khẩu mới.");
    // Both fields hold the same five characters, so they match and the six-character minimum is
    // what refuses them.
    type("password-confirm", "Ab@1x");
    save();
    await expectSnack("Mật khẩu mới phải có ít nhất 6 ký tự.");
    // Only the new password changes here; the confirmation still holds "Ab@1x", which brings up
    // the mismatch.
    type("password-new", "Moi@20261");
    save();
    await expectSnack("Mật khẩu mới không khớp.");
    type("password-confirm", "Moi@20261");
    // All local checks now pass, so the wrong current password is the one thing left to refuse,
    // and only the server can judge it.
    save();
    await expectSnack("Mật khẩu cũ không đúng.");
    // the form keeps its texts; the eye shows one field
    expect(screen.getByTestId("password-new").props.value).toBe("Moi@20261");
    expect(screen.getByTestId("password-new").props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId("password-new-eye"));
    expect(screen.getByTestId("password-new").props.secureTextEntry).toBe(false);
    expect(screen.getByTestId("password-current").props.secureTextEntry).toBe(true);
    // the server's registration rules
    type("password-current", user.password);
    // Seven letters pass the length check, but have no capital, digit or special character. The
    // current password is right this time, so the refusal can only concern the new one.
    type("password-new", "abcdefg");
    type("password-confirm", "abcdefg");
    save();
    await expectSnack(
      "Mật khẩu chưa đạt yêu cầu: ít nhất 6 ký tự, có chữ hoa (A-Z), chữ thường (a-z), chữ số (0-9) và ký tự đặc biệt (!@#...).",
    );
    expect(screen.getByTestId("password-editor")).toBeTruthy();
  });

  it("a right current password changes it on the server, says so and closes the form; the session goes on", async () => {
    open("AccountCredentialsScreen", { userId: user.userId });
    await waitFor(() => expect(screen.getByTestId("credentials-email").props.children).toBe(user.email));
    fireEvent.press(screen.getByLabelText("Mật khẩu"));
    type("password-current", user.password);
    type("password-new", "Moi@20261");
    type("password-confirm", "Moi@20261");
    fireEvent.press(screen.getByTestId("password-save"));
    await expectSnack("Đã đổi mật khẩu.");
    await waitFor(() => expect(screen.queryByTestId("password-editor")).toBeNull());
    // Changing the password must not end the session: the calls below still use the same signed-in
    // API.
    expect(user.session.lostSession).not.toHaveBeenCalled();
    // the new password is the one the server holds: changing back needs it (and restores the next test's)
    await expect(user.api.changePassword(user.password, "Khac@2026")).rejects.toBeTruthy();
    await user.api.changePassword("Moi@20261", user.password);
  });
});

describe("the personal information", () => {
  it("shows the server's name and the masked phone, and no birth date", async () => {
    open("UserInfoScreen");
    // The name shown is the part of the account's e-mail before the @.
    await waitFor(() => expect(screen.getByTestId("info-name").props.children).toBe("ca.nhan"));
    // The last four digits stay readable and the other six become asterisks: 0901234567 gives
    // ******4567.
    expect(screen.getByTestId("info-phone").props.children).toBe("******4567");
    expect(screen.getByTestId("info-birthdate").props.children).toBe("Chưa cập nhật");
  });

  it("the editor saves to the server and mirrors into the SQLite row; a cleared field keeps its value", async () => {
    // The local row differs from the server in e-mail, birth date and phone. Seeing 02/02/1992 and
    // not 01/01/1990 afterwards proves the screens read the server.
    await insertLocalRow({ email: "cu@mervo.vn", birthdate: "01/01/1990", phone: "0900000000", address: "1 Lê Lợi" });
    await user.api.updatePersonalInfo({ birthdate: "02/02/1992", address: "1 Lê Lợi", phone: "0901234567" });
    open("UserInfoScreen");
    await waitFor(() => expect(screen.getByTestId("info-birthdate").props.children).toBe("02/02/1992"));
    fireEvent.press(screen.getByTestId("info-edit"));
    // the editor starts from what the server keeps
    await waitFor(() => expect(screen.getByTestId("info-address-field").props.value).toBe("1 Lê Lợi"));
    expect(screen.getByTestId("info-dob-field").props.value).toBe("02/02/1992");
    expect(screen.getByTestId("info-email-field").props.value).toBe(user.email);
    // Taken before the first save, so it serves both as proof that refused saves change nothing
    // and as the base for the expected row after the good one.
    const before = storedRow()!;

    // The domain has no dot, so it is refused. As in the password form, one field is wrong at a
    // time, checked in the order e-mail, birth date, phone.
    type("info-email-field", "moi@mervo");
    fireEvent.press(screen.getByTestId("info-save"));
    await expectSnack("Email không hợp lệ.");
    type("info-email-field", " moi@mervo.vn ");
    // Well formed but not a real day, as 2023 is no leap year; the same day in 2024 is accepted
    // below.
    type("info-dob-field", "29/02/2023");
    fireEvent.press(screen.getByTestId("info-save"));
    await expectSnack("Ngày sinh phải đúng định dạng DD/MM/YYYY.");
    type("info-dob-field", "29/02/2024");
    // Nine digits, one short of the required ten.
    type("info-phone-field", "090123456");
    fireEvent.press(screen.getByTestId("info-save"));
    await expectSnack("Số điện thoại không hợp lệ (10 số, bắt đầu bằng 0).");
    // Three refused saves have touched neither store: the row equals the snapshot and the server
    // keeps the old birth date.
    expect(storedRow()).toEqual(before);
    expect(await user.api.fetchPersonalInfo()).toMatchObject({ birthdate: "02/02/1992" });

    type("info-phone-field", "0912345678");
    // A blank address means "leave it alone", not "erase it": both the server and the local row
    // still hold 1 Lê Lợi afterwards.
    type("info-address-field", "   ");
    fireEvent.press(screen.getByTestId("info-save"));
    await expectSnack("Đã lưu thông tin.");
    await waitFor(() => expect(currentRouteName()).toBe("UserInfoScreen"));
    // the view reads it back from the server
    await waitFor(() => expect(screen.getByTestId("info-phone").props.children).toBe("******5678"));
    expect(screen.getByTestId("info-birthdate").props.children).toBe("29/02/2024");
    expect(await user.api.fetchPersonalInfo()).toMatchObject({
      birthdate: "29/02/2024",
      phone: "0912345678",
      address: "1 Lê Lợi",
    });
    // Comparing the whole row shows that columns the form does not edit survive the mirroring. The
    // e-mail was typed with spaces around it and is stored trimmed; the server comparison above
    // leaves the e-mail out.
    expect(storedRow()).toEqual({
      ...before,
      email: "moi@mervo.vn",
      birthdate: "29/02/2024",
      phone: "0912345678",
      address: "1 Lê Lợi",
    });
    // the local password hash is left as it was
    expect(storedRow()!.password).toBe(before.password);
  });

  it("a server account without a local row is saved, and its local row is created without a password", async () => {
    // The editor is opened directly as the harness's route, so its closing result lands in opened.
    // No local row is inserted first, so the save has to create one.
    const opened = open("SetUserInfoScreen", { userId: user.userId });
    await waitFor(() => expect(screen.getByTestId("info-email-field").props.value).toBe(user.email));
    type("info-address-field", "2 Hai Bà Trưng");
    fireEvent.press(screen.getByTestId("info-save"));
    await expectSnack("Đã lưu thông tin.");
    await waitFor(() => expect(opened.settled).toBe(true));
    // The editor closes with true after a successful save, which tells the screen that opened it
    // that something changed.
    expect(opened.result).toBe(true);
    expect(await user.api.fetchPersonalInfo()).toMatchObject({ address: "2 Hai Bà Trưng" });
    // The empty password marks a row made by mirroring: the server's password is not known here,
    // so none can be hashed.
    expect(storedRow()).toMatchObject({ id: user.userId, email: user.email, address: "2 Hai Bà Trưng", password: "" });
    // a mirrored row signs nobody in locally
    expect(await user.services.localDb.getUserByEmailAndPassword(user.email, "")).toBeNull();
  });

  it("a refusal of the server is a failed save and keeps what was typed", async () => {
    const opened = open("SetUserInfoScreen", { userId: user.userId });
    await waitFor(() => expect(screen.getByTestId("info-email-field").props.value).toBe(user.email));
    // 300 characters get past the form's own checks, so the refusal comes from the server. Only
    // the message's prefix is matched, as the rest is the server's reason.
    type("info-address-field", "x".repeat(300));
    fireEvent.press(screen.getByTestId("info-save"));
    await waitFor(() => expect(within(screen.getByTestId("snack-bar")).getByText(/^Lưu thất bại: /)).toBeTruthy());
    expect(screen.getByTestId("info-address-field").props.value).toBe("x".repeat(300));
    expect(opened.settled).toBe(false);
    // The local row is written only after the server accepts. Mirroring first would leave a row
    // here that the server never agreed to.
    expect(storedRow()).toBeUndefined();
  });
});
