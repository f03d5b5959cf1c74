/** @jest-environment node */
// The profile tab against the real API server on 127.0.0.1, signed in as the seeded demo user.
import { act, configure, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";
import axios from "axios";
import Database from "better-sqlite3";
import path from "node:path";
import React from "react";

import { formatMoney } from "../../src/core/format";
import { AppTheme } from "../../src/core/theme/appTheme";
import { navigatorKey } from "../../src/core/navigation";
import { LoginScreen } from "../../src/screens/auth/LoginScreen";
import { AccountInfoScreen } from "../../src/screens/profile/AccountInfoScreen";
import { ProfilePage } from "../../src/screens/profile/ProfilePage";
import { type RemoteApiHelper } from "../../src/services/remoteApiHelper";
import { FakeFacebook, FakeGoogle } from "../auth/fakeSocialProviders";
import { FakeNotifications } from "../fakes/fakeNotifications";
import { NavHarness, currentRouteName } from "../ledger/navHarness";
import { DEMO_EMAIL, DEMO_PASSWORD, type RealServer, startRealServer } from "../support/realServer";
import { testServices, type TestSession } from "../support/session";
import { signedInServices } from "../support/signedInUser";
import { settle } from "../support/settle";
import { capturedLog } from "../../src/core/log";

// The page waits on real HTTP calls, so queries that retry get ten seconds, well inside the sixty
// allowed for a test.
configure({ asyncUtilTimeout: 10000 });
jest.setTimeout(60000);
let api: RemoteApiHelper;
let server: RealServer;
let session: TestSession;
let google: FakeGoogle;
let facebook: FakeFacebook;

// One server is started for the whole file, with its own longer timeout. What a test changes on
// it, such as reviews or notification settings, is still there for the tests after it.
beforeAll(async () => {
  server = await startRealServer({ demoSeed: true });
}, 90000);

afterAll(async () => {
  // The optional call covers a start that failed: server is then undefined, and the teardown would
  // otherwise add an error of its own.
  await server?.stop();
});

// Each test signs in anew, so one that clears its session leaves the next unaffected. The provider
// fakes are kept in variables because the sign-out tests read the calls they recorded.
beforeEach(async () => {
  google = new FakeGoogle();
  facebook = new FakeFacebook();
  session = (
    await signedInServices(server, DEMO_EMAIL, DEMO_PASSWORD, {
      socialProviders: { google, facebook, offered: { google: true, facebook: true } },
    })
  ).services;
  api = session.api;
  // The theme lives in a module-wide notifier, not in the session, so new services alone would not
  // reset it.
  AppTheme.themeNotifier.value = "light";
});

afterEach(() => {
  AppTheme.themeNotifier.value = "light";
});

const Home = () => <ProfilePage />;
/**
 * Login has to be registered although no test opens it directly: signing out navigates there.
 */
const screens = { Login: LoginScreen, AccountInfoScreen };

/**
 * Uses whatever session holds at the time of the call, so a test that needs other services or a
 * cleared session must arrange that first. It returns only once the loaded content has replaced
 * the placeholder.
 */
async function openProfile() {
  render(<NavHarness home={Home} screens={screens} services={session} />);
  await screen.findByTestId("profile-content", {}, { timeout: 15000 });
}

const tap = (label: string) => fireEvent.press(screen.getByLabelText(label));
/**
 * The cast holds only for an element whose single child is a plain string.
 */
const text = (id: string) => screen.getByTestId(id).props.children as string;
/**
 * Retrying covers both a bar that has not appeared yet and one that still shows the previous
 * message.
 */
const expectSnack = async (message: string) =>
  waitFor(() => expect(within(screen.getByTestId("snack-bar")).getByText(message)).toBeTruthy());

/** What the server answers to a renewal with this refresh token. */
async function renewalStatus(refreshToken: string): Promise<number> {
  // Accepting any status makes a refusal come back as a number; by default axios would reject on
  // 401. The call goes to the server directly, so it neither reads nor changes the app's session.
  const res = await axios.post(`${server.baseUrl}/api/auth/refresh`, { refreshToken }, { validateStatus: () => true });
  return res.status;
}

describe("ProfilePage on the real server", () => {
  it("shows the demo user's name, e-mail and initials, and the settings' current values", async () => {
    await openProfile();
    // the server-backed record's name is the e-mail's local part
    expect(text("profile-name")).toBe("demo");
    expect(text("profile-email")).toBe(DEMO_EMAIL);
    expect(text("profile-initials")).toBe("D");
    const appearance = within(screen.getByTestId("profile-row-Giao diện"));
    expect(appearance.getByText("Sáng")).toBeTruthy();
    expect(within(screen.getByTestId("profile-row-Ngôn ngữ")).getByText("Tiếng Việt")).toBeTruthy();
    expect(within(screen.getByTestId("profile-row-Về ứng dụng")).getByText("v1.0.0")).toBeTruthy();
  });

  it("reads the user and the transactions once, and not again when the account screen closes", async () => {
    // The spies are set after the sign-in and before the page opens, so the counts hold the page's
    // own calls alone. Both watch the same api object that the page gets through its services.
    const me = jest.spyOn(api, "fetchMe");
    const list = jest.spyOn(api, "fetchTransactions");
    await openProfile();
    expect([me.mock.calls.length, list.mock.calls.length]).toEqual([1, 1]);
    tap("Thông tin tài khoản");
    await screen.findByTestId("account-info-screen");
    fireEvent.press(screen.getByLabelText("Quay lại"));
    await waitFor(() => expect(currentRouteName()).toBe("Home"));
    // Gives a late refetch time to start; checked straight away, the unchanged counts could pass
    // too early.
    await settle();
    // nothing changed, so nothing is fetched: a change made there marks its own keys stale
    expect([me.mock.calls.length, list.mock.calls.length]).toEqual([1, 1]);
    jest.restoreAllMocks();
  });

  it("signed out: the default name and ND, and the entries still open", async () => {
    // Cleared before the page is drawn, so it opens without any user. This state still counts as
    // loaded: the content appears with default values instead of staying on the placeholder.
    await session.session.clearSession();
    await openProfile();
    expect(text("profile-name")).toBe("Người dùng");
    expect(text("profile-email")).toBe("");
    expect(text("profile-initials")).toBe("ND");
    tap("Nguồn tiền");
    expect(within(screen.getByTestId("money-sources-sheet")).getByText("Chưa có ví nào.")).toBeTruthy();
  });

  it("the security menu's activity log lists the 20 newest transactions of the server, newest first", async () => {
    const all = await api.fetchTransactions();
    // With 20 transactions or fewer, the cut to the newest 20 would not be tested at all.
    expect(all.length).toBeGreaterThan(20);
    // Sorts a copy, since sort works in place. The sort is stable, so transactions with an equal
    // date keep the order in which the server listed them.
    const newest = [...all].sort((a, b) => b.date.getTime() - a.date.getTime()).slice(0, 20);
    await openProfile();
    tap("Bảo mật & Quyền riêng tư");
    fireEvent.press(screen.getByTestId("security-activity"));
    const sheet = within(screen.getByTestId("activity-sheet"));
    // The header counts the entries shown, not all the user's transactions, which are more than 20
    // here.
    expect(sheet.getByText("Lịch sử hoạt động (20)")).toBeTruthy();
    // the list is virtualised: all 20 are its data, the first ones are drawn
    const shown = sheet.getByTestId("activity-list").props.data as { id: string }[];
    expect(shown.map((t) => t.id)).toEqual(newest.map((t) => t.id));
    const rows = sheet.getAllByTestId("activity-row");
    const first = within(rows[0]!);
    expect(first.getByText(newest[0]!.title)).toBeTruthy();
    // The sign comes from the kind of transaction, and a space separates it from the formatted
    // amount.
    const sign = newest[0]!.isExpense ? "-" : "+";
    expect(first.getByText(`${sign} ${formatMoney(newest[0]!.amount, "đ")}`)).toBeTruthy();
    expect(within(rows[1]!).getByText(newest[1]!.title)).toBeTruthy();
  });

  it("the money sources sheet shows the wallet's balance in ₫", async () => {
    const all = await api.fetchTransactions();
    // Expenses are subtracted and income is added: an income of 500 with expenses of 200 and 400
    // gives -100.
    const balance = all.reduce((sum, t) => (t.isExpense ? sum - t.amount : sum + t.amount), 0);
    await openProfile();
    tap("Nguồn tiền");
    const row = within(await screen.findByTestId("wallet-row"));
    expect(row.getByText("Ví chính")).toBeTruthy();
    // The absolute value is formatted and the minus put in front by hand. German grouping
    // separates thousands with dots, so 1234567 becomes "1.234.567"; the expected text then has a
    // non-breaking space before the currency sign, and an ordinary space would not match.
    const digits = Math.abs(balance).toLocaleString("de-DE", { maximumFractionDigits: 0 });
    expect(row.getByText(`${balance < 0 ? "-" : ""}${digits}\u00a0₫`)).toBeTruthy();
  });

  it("sends feedback with the chosen stars and the trimmed comment, which the server keeps", async () => {
    await openProfile();
    tap("Gửi phản hồi");
    const dialog = within(screen.getByTestId("feedback-dialog"));
    // five stars to start with; the first star leaves one
    expect(dialog.getAllByLabelText(/ sao$/).filter((s) => s.props.accessibilityState?.selected)).toHaveLength(5);
    // The third star is meant to set the rating to 3, and the padded comment below shows that the
    // blanks are removed before the text is stored.
    fireEvent.press(dialog.getByTestId("star-3"));
    fireEvent.changeText(dialog.getByTestId("feedback-comment"), "  Giao diện dễ dùng  ");
    fireEvent.press(dialog.getByLabelText("Gửi ngay"));
    await expectSnack("Cảm ơn bạn đã gửi đánh giá góp ý!");
    expect(screen.queryByTestId("feedback-dialog")).toBeNull();
    // Looks at the server's own database file instead of trusting the success message. It is
    // opened read-only because the running server is still using it.
    const db = new Database(path.join(server.dataDir, "mervo.sqlite"), { readonly: true });
    try {
      const rows = db
        .prepare("SELECT rating, comment FROM reviews WHERE user_id = ? ORDER BY created_at DESC")
        .all(session.session.currentUserId);
      // Only the newest row is compared, as the demo user may have other reviews in the shared
      // database.
      expect(rows[0]).toEqual({ rating: 3, comment: "Giao diện dễ dùng" });
    } finally {
      db.close();
    }
    // a new opening starts again at five stars with an empty comment
    tap("Gửi phản hồi");
    const again = within(screen.getByTestId("feedback-dialog"));
    expect(again.getAllByLabelText(/ sao$/).filter((s) => s.props.accessibilityState?.selected)).toHaveLength(5);
    expect(again.getByTestId("feedback-comment").props.value).toBe("");
    // Leaving through this button closes the dialog without sending anything.
    fireEvent.press(again.getByText("Để sau"));
    expect(screen.queryByTestId("feedback-dialog")).toBeNull();
  });

  it("feedback that the server cannot take ends in the failure message", async () => {
    await openProfile();
    // signed out meanwhile: the review is not sent
    await act(() => session.session.clearSession());
    tap("Gửi phản hồi");
    fireEvent.press(within(screen.getByTestId("feedback-dialog")).getByLabelText("Gửi ngay"));
    await expectSnack("Gửi đánh giá thất bại, vui lòng thử lại sau.");
  });

  it("choosing Tối switches the palette at once and stores dark; Sáng stores light again", async () => {
    await openProfile();
    tap("Giao diện");
    fireEvent.press(within(screen.getByTestId("theme-sheet")).getByLabelText("Tối"));
    // Waits for the stored value because the write is asynchronous; the notifier and the row's
    // label are then expected to be up to date without further waiting.
    await waitFor(() => expect(session.prefs.get("app_theme")).toBe("dark"));
    expect(AppTheme.themeNotifier.value).toBe("dark");
    expect(within(screen.getByTestId("profile-row-Giao diện")).getByText("Tối")).toBeTruthy();
    tap("Giao diện");
    const sheet = within(screen.getByTestId("theme-sheet"));
    expect(sheet.getByLabelText("Tối").props.accessibilityState).toEqual({ selected: true });
    fireEvent.press(sheet.getByLabelText("Sáng"));
    await waitFor(() => expect(session.prefs.get("app_theme")).toBe("light"));
    expect(within(screen.getByTestId("profile-row-Giao diện")).getByText("Sáng")).toBeTruthy();
  });

  it("the PIN dialog refuses a short, a trivial and a mismatched PIN, seals the session, then asks the current PIN to change it", async () => {
    await openProfile();
    tap("Bảo mật & Quyền riêng tư");
    fireEvent.press(screen.getByTestId("security-pin"));
    // A function, not a stored query, because the dialog is closed and opened again during the
    // test and each use must find the one now on screen.
    const dialog = () => within(screen.getByTestId("pin-dialog"));
    // Fills the two new fields and saves, but does not touch the field for the current PIN; the
    // second half of the test sets that one separately.
    const fill = (pin: string, confirmation: string) => {
      fireEvent.changeText(dialog().getByTestId("pin-new"), pin);
      fireEvent.changeText(dialog().getByTestId("pin-confirm"), confirmation);
      fireEvent.press(dialog().getByLabelText("Lưu"));
    };
    // Waiting for the new-PIN field comes first: the current-PIN field would also be absent from a
    // dialog that has not drawn its fields yet.
    await waitFor(() => expect(dialog().getByTestId("pin-new")).toBeTruthy());
    expect(dialog().queryByTestId("pin-current")).toBeNull();
    fill("12", "12");
    await expectSnack("Mã PIN phải đúng 4 số.");
    // The refused entry stays in the field, so the counter still shows two of four characters.
    expect(dialog().getByTestId("pin-new-counter").props.children).toBe("2/4");
    fill("1234", "1234");
    await expectSnack("Mã PIN quá dễ đoán (các số giống nhau hoặc liên tiếp), vui lòng chọn mã khác.");
    fill("1357", "1358");
    await expectSnack("Mã PIN không khớp.");
    // Three refusals in a row must not have written a lock.
    expect(session.secrets.has("app_lock")).toBe(false);
    fill("1357", "1357");
    await expectSnack("Đã lưu mã PIN thành công!");
    expect(screen.queryByTestId("pin-dialog")).toBeNull();
    expect(session.secrets.has("app_lock")).toBe(true);
    expect([...session.secrets.values(), ...session.prefs.values()].join()).not.toContain("1357");
    expect(await session.lock.verifyPin("1357")).toBe(true);

    // a second time the current PIN is asked, and a wrong one changes nothing
    tap("Bảo mật & Quyền riêng tư");
    fireEvent.press(screen.getByTestId("security-pin"));
    const current = await screen.findByTestId("pin-current");
    // The new PIN entered next is a valid one, so the refusal can only be about the current PIN.
    fireEvent.changeText(current, "2468");
    fill("8642", "8642");
    await expectSnack("Mã PIN hiện tại không đúng.");
    expect(await session.lock.verifyPin("1357")).toBe(true);
    // The dialog is still open after the refusal, and the user can correct the current PIN without
    // starting again.
    fireEvent.changeText(dialog().getByTestId("pin-current"), "1357");
    fill("8642", "8642");
    await expectSnack("Đã lưu mã PIN thành công!");
    expect(await session.lock.verifyPin("8642")).toBe(true);
    expect(await session.lock.verifyPin("1357")).toBe(false);
  });

  it("the language sheet only says so", async () => {
    await openProfile();
    tap("Ngôn ngữ");
    // Each choice closes with a message only. The second one, Tiếng Việt, gets the same answer
    // although the settings row already names it as the current language.
    fireEvent.press(within(screen.getByTestId("language-sheet")).getByLabelText("English"));
    await expectSnack("Tính năng đang phát triển: English");
    tap("Ngôn ngữ");
    fireEvent.press(within(screen.getByTestId("language-sheet")).getByLabelText("Tiếng Việt"));
    await expectSnack("Tính năng đang phát triển: Tiếng Việt");
  });

  it("the notification settings are the server's; turning one on asks the device once; a bad time is refused", async () => {
    // The fake starts with permission undetermined and turns to granted once asked; its counter
    // shows how often that happened.
    const device = new FakeNotifications("undetermined", "granted");
    // The device fake has to be supplied when the services are built, so this test signs in again
    // before opening the page. The api variable is replaced as well, so that later reads go
    // through the new session.
    session = (await signedInServices(server, DEMO_EMAIL, DEMO_PASSWORD, { platform: { notifications: device } }))
      .services;
    api = session.api;
    await openProfile();
    tap("Thông báo");
    const sheet = within(screen.getByTestId("notifications-sheet"));
    // Turning a reminder off needs no permission, so the device must not have been asked at this
    // point.
    fireEvent(await sheet.findByLabelText("Nhắc hóa đơn"), "valueChange", false);
    expect(device.asked).toBe(0);
    fireEvent(sheet.getByLabelText("Nhắc ghi chép hằng ngày"), "valueChange", true);
    await waitFor(() => expect(device.status).toBe("granted"));
    // One-digit hours and minutes do not fit HH:MM. The message appears inside the sheet, which
    // stays open for the corrected time.
    fireEvent.changeText(sheet.getByTestId("daily-reminder-time"), "7:5");
    fireEvent.press(sheet.getByTestId("notifications-save"));
    expect(await sheet.findByText("Giờ nhắc cần dạng HH:MM, ví dụ 20:00.")).toBeTruthy();
    fireEvent.changeText(sheet.getByTestId("daily-reminder-time"), "21:15");
    fireEvent.press(sheet.getByTestId("notifications-save"));
    await expectSnack("Đã lưu cài đặt thông báo.");
    // Reads the settings back from the server. The budget alerts were not touched in the sheet,
    // and their value must survive the save.
    expect(await act(() => api.fetchNotificationSettings())).toEqual({
      billReminders: false,
      budgetAlerts: true,
      dailyReminder: true,
      dailyReminderTime: "21:15",
    });

    tap("Thông báo");
    const again = within(screen.getByTestId("notifications-sheet"));
    expect((await again.findByLabelText("Nhắc hóa đơn")).props.value).toBe(false);
    expect(again.getByTestId("daily-reminder-time").props.value).toBe("21:15");
    fireEvent(again.getByLabelText("Nhắc hóa đơn"), "valueChange", true);
    // Permission is already granted, so turning a second reminder on must not ask again; the wait
    // gives a late request time to show up in the count.
    await settle();
    expect(device.asked).toBe(1);
    // Puts the changed settings back, because the server is shared with the tests that follow. The
    // switch turned on above was not saved, so this direct call is what restores it.
    await act(() =>
      api.saveNotificationSettings({ billReminders: true, dailyReminder: false, dailyReminderTime: "20:00" }),
    );
  });

  it("cancelling the sign-out changes nothing", async () => {
    await openProfile();
    tap("Đăng xuất");
    const dialog = within(await screen.findByTestId("app-dialog"));
    expect(dialog.getByText("Đăng xuất?")).toBeTruthy();
    expect(dialog.getByText("Bạn có chắc chắn muốn thoát?")).toBeTruthy();
    fireEvent.press(dialog.getByText("Hủy"));
    await waitFor(() => expect(screen.queryByTestId("app-dialog")).toBeNull());
    // Without this wait, a sign-out running on in the background could go unnoticed by the checks
    // below.
    await settle();
    expect(currentRouteName()).toBe("Home");
    expect(session.session.currentUserId).not.toBeNull();
    expect(session.secrets.get("refresh_token")).toBeTruthy();
    expect(google.calls).not.toContain("disconnect");
  });

  it("signing out clears the session, lands on sign-in with no way back, and the server refuses the old token", async () => {
    // Kept in a variable because signing out clears it from the session, and the test still has to
    // offer it to the server afterwards.
    const refreshToken = session.session.refreshToken!;
    // Shows that the token works beforehand, so the 401 at the end is a result of the sign-out.
    expect(await renewalStatus(refreshToken)).toBe(200);
    // A preference that does not belong to the session, set to tell removing the user's data from
    // emptying the whole store.
    session.prefs.set("app_theme", "dark");
    await openProfile();
    tap("Đăng xuất");
    fireEvent.press(within(await screen.findByTestId("app-dialog")).getByText("Đăng xuất"));
    await waitFor(() => expect(currentRouteName()).toBe("Login"));
    // The sign-in screen has to replace the route stack. If it were pushed on top, the profile
    // would still be one step back.
    expect(navigatorKey.getRootState()!.routes.map((r) => r.name)).toEqual(["Login"]);
    expect(navigatorKey.canGoBack()).toBe(false);
    expect(google.calls).toContain("disconnect");
    expect(facebook.calls).toContain("logOut");
    expect(session.session.currentUserId).toBeNull();
    expect(session.session.authToken).toBeNull();
    expect([...session.secrets.keys()]).toEqual([]);
    expect(session.prefs.has("current_user_id")).toBe(false);
    // the other preferences stay
    expect(session.prefs.get("app_theme")).toBe("dark");
    // the revocation is not waited for by the sign-out; it reaches the server a moment later
    await waitFor(async () => expect(await renewalStatus(refreshToken)).toBe(401));
    await act(async () => {});
  });

  it("signing out while the server has become unreachable still ends on sign-in at once", async () => {
    await openProfile();
    // a port nobody listens on: the revocation fails, quietly
    const unreachable = testServices("http://127.0.0.1:9").api;
    // Only the logout call is redirected; the rest keeps using the real server. Passing it to a
    // second helper produces a genuine connection error instead of an invented one.
    const logout = jest.spyOn(api, "logout").mockImplementation((token) => unreachable.logout(token));
    tap("Đăng xuất");
    fireEvent.press(within(await screen.findByTestId("app-dialog")).getByText("Đăng xuất"));
    await waitFor(() => expect(currentRouteName()).toBe("Login"));
    expect(session.session.refreshToken).toBeNull();
    // The log entry is awaited because the failure may arrive after the sign-in screen is already
    // showing.
    await waitFor(() =>
      expect(capturedLog("debug")).toContainEqual(expect.stringMatching(/^Lỗi thu hồi phiên đăng nhập: /)),
    );
    expect(logout).toHaveBeenCalledTimes(1);
    // nothing of the user is left in the cache
    expect(session.queryClient.getQueryCache().getAll()).toEqual([]);
  });

  it("a load that fails leaves the placeholder on screen and shows no message", async () => {
    // Tokens and a user id are set by hand, as no sign-in is possible on this address. They are
    // needed: a signed-out page would show its default content instead of trying to load.
    const unreachable = testServices("http://127.0.0.1:9");
    await unreachable.session.setTokens("access", "refresh");
    await unreachable.session.setCurrentUserId(session.session.currentUserId!);
    // Rendered directly, since openProfile would wait for content that never comes.
    render(<NavHarness home={Home} screens={screens} services={unreachable} />);
    // Either request may fail first, so a log entry for one of them is enough to go on.
    await waitFor(() =>
      expect(capturedLog("debug")).toContainEqual(expect.stringMatching(/^Lỗi tải (me|transactions): /)),
    );
    expect(screen.getByTestId("profile-skeleton")).toBeTruthy();
    expect(screen.queryByTestId("profile-content")).toBeNull();
    expect(screen.queryByTestId("snack-bar")).toBeNull();
  });
});
