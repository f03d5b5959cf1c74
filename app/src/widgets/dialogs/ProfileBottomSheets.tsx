/*
 * Holds which profile panel is open and draws it. The hook keeps a single value, so at most one
 * panel shows at a time: the show functions replace that value and close clears it. The page hands
 * the hook's result to ProfileBottomSheets, which picks a dialog or a bottom sheet by the value's
 * kind. The panels work through the lock, review and preference services and get back to the page
 * through two callbacks, one that closes and one that shows a message. The message belongs to the
 * page, so it can still be shown after its panel has gone.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import React, { useCallback, useEffect, useRef, useState } from "react";
import { FlatList, Platform, Pressable, ScrollView, Text, View } from "react-native";

import { formatDateTime, formatMoney } from "../../core/format";
import {
  AppTheme,
  appFont,
  makeStyles,
  tint,
  useAppColors,
  useThemeMode,
  type ThemeMode,
} from "../../core/theme/appTheme";
import { useMounted } from "../../core/useMounted";
import { type TransactionModel } from "../../models";
import { toggleBiometric } from "../../services/appLock";
import { PIN_LENGTH, pinSetupProblem } from "../../services/appPin";
import { useServices } from "../../services/appServices";
import { type Preferences } from "../../platform/preferences.types";
import { PreferenceKeys } from "../../services/sessionService";
import { MoneySourcesContent } from "./MoneySourcesContent";
import { BottomSheet } from "../common/BottomSheet";
import { CustomTextField } from "../common/CustomTextField";
import { FormDialog } from "./FormDialog";
import { NotificationSettingsContent } from "./NotificationSettingsContent";
import { PinOffDialog } from "./PinOffDialog";
import { log } from "../../core/log";

/**
 * Taken from the icon component's own props, so a misspelt icon name in a row fails type checking
 * instead of drawing a missing glyph.
 */
type IconName = React.ComponentProps<typeof MaterialIcons>["name"];

/** The panel open over the profile page, with what it was opened with. */
export type ProfileSheet =
  | { kind: "feedback" }
  | { kind: "help" }
  | { kind: "theme"; onClosed: () => void }
  | { kind: "security"; recent: readonly TransactionModel[] }
  | { kind: "activity"; recent: readonly TransactionModel[] }
  | { kind: "pin" }
  | { kind: "pinOff" }
  | { kind: "notifications" }
  | { kind: "language" }
  | { kind: "bankSources" };

export const ProfileSheetTexts = {
  feedbackSent: "Cảm ơn bạn đã gửi đánh giá góp ý!",
  feedbackFailed: "Gửi đánh giá thất bại, vui lòng thử lại sau.",
  pinSaved: "Đã lưu mã PIN thành công!",
  pinCurrentMissing: "Vui lòng nhập mã PIN hiện tại.",
  pinCurrentWrong: "Mã PIN hiện tại không đúng.",
  notificationsSaved: "Đã lưu cài đặt thông báo.",
  languageSoon: "Tính năng đang phát triển: ",
} as const;

/** The help sheet opens at half the screen and drags to the full height; the activity log from 60 % to 90 %. */
export const HELP_SNAPS = [0.5, 1] as const;
export const ACTIVITY_SNAPS = [0.6, 0.9] as const;

/**
 * The title also serves as the React key in the help list, so two entries must not share one.
 */
export const HELP_ENTRIES: readonly { title: string; description: string }[] = [
  { title: "📊 Dashboard", description: "Xem tổng quan tài sản, thu chi tháng và biểu đồ dòng tiền." },
  { title: "📒 Sổ sách", description: "Thêm, lọc và xem chi tiết giao dịch theo ngày, lịch hoặc tháng." },
  { title: "📷 Quét hóa đơn", description: "Nhấn nút tròn giữa thanh điều hướng để quét hóa đơn bằng AI." },
  { title: "🤖 Phân tích AI", description: "Xem xu hướng chi tiêu và mẫu hành vi tài chính được phân tích tự động." },
  { title: "💸 Chuyển tiền", description: "Chuyển/nhận tiền qua số điện thoại hoặc mã QR." },
];

/**
 * The profile page's panels. They keep nothing between openings: each opens with fresh state and shows
 * what its `show…` call was given. The open state is the page's (render `ProfileBottomSheets` with it).
 */
export function useProfileBottomSheets() {
  const [sheet, setSheet] = useState<ProfileSheet | null>(null);
  // Mirrors sheet outside the render cycle. It lets close read the panel that is open now without
  // depending on sheet, so close keeps the same identity between renders.
  const openRef = useRef<ProfileSheet | null>(null);
  // The ref and the state are set together; changing one alone would make close act on a different
  // panel from the one drawn. Opening a panel over another simply replaces it, without passing
  // through close.
  const show = useCallback((next: ProfileSheet) => {
    openRef.current = next;
    setSheet(next);
  }, []);
  // the appearance sheet's closing action runs however it closes: by a choice or dismissed
  const close = useCallback(() => {
    const open = openRef.current;
    // Cleared before the callback runs, so a second close, for instance a dismissal right after a
    // choice, finds null and onClosed runs at most once per opening.
    openRef.current = null;
    setSheet(null);
    if (open?.kind === "theme") open.onClosed();
  }, []);
  // The functions are stable between renders, but the object around them is new each time, so an
  // effect should depend on a single function and not on the whole object. The useCallback calls
  // inside the literal are still hooks and must stay unconditional and in a fixed order.
  return {
    sheet,
    close,
    showFeedback: useCallback(() => show({ kind: "feedback" }), [show]),
    showHelp: useCallback(() => show({ kind: "help" }), [show]),
    showThemePicker: useCallback((onClosed: () => void) => show({ kind: "theme", onClosed }), [show]),
    showSecurityMenu: useCallback((recent: readonly TransactionModel[]) => show({ kind: "security", recent }), [show]),
    showActivityLog: useCallback((recent: readonly TransactionModel[]) => show({ kind: "activity", recent }), [show]),
    showPinSetup: useCallback(() => show({ kind: "pin" }), [show]),
    showPinOff: useCallback(() => show({ kind: "pinOff" }), [show]),
    showNotificationSettings: useCallback(() => show({ kind: "notifications" }), [show]),
    showLanguagePicker: useCallback(() => show({ kind: "language" }), [show]),
    showBankSources: useCallback(() => show({ kind: "bankSources" }), [show]),
  };
}

/**
 * Derived from the hook, so a show function added there reaches the props below without a second
 * declaration.
 */
export type ProfileSheetsModel = ReturnType<typeof useProfileBottomSheets>;

export interface ProfileBottomSheetsProps {
  sheets: ProfileSheetsModel;
  /** Shows a short message on the calling page. */
  showMessage: (text: string) => void;
}

/** Draws the open panel, if any. */
export function ProfileBottomSheets({ sheets, showMessage }: ProfileBottomSheetsProps) {
  const { lock } = useServices();
  const { sheet, close } = sheets;
  const kind = sheet?.kind;
  const closeThenSay = (text: string) => {
    close();
    showMessage(text);
  };
  // For an action whose result comes later: the sheet closes at once and the message follows when
  // the promise resolves, when another panel may already be open.
  const closeThenSayLater = (message: Promise<string>) => {
    close();
    void message.then(showMessage);
  };
  // The dialogs are mounted only while their kind is open, so typed PINs, the rating and the
  // comment are dropped on closing. The notification and wallet contents are guarded in the same
  // way, which keeps their queries from running behind a closed sheet. For security and activity
  // the check also narrows the type, without which sheet.recent could not be read.
  return (
    <>
      {kind === "feedback" ? <FeedbackDialog onClose={close} showMessage={showMessage} /> : null}
      <BottomSheet onDismiss={close} snapPoints={HELP_SNAPS} testID="help-sheet" visible={kind === "help"}>
        <HelpContent />
      </BottomSheet>
      <BottomSheet onDismiss={close} testID="theme-sheet" visible={kind === "theme"}>
        <ThemeContent onChosen={close} />
      </BottomSheet>
      <BottomSheet onDismiss={close} testID="security-sheet" visible={kind === "security"}>
        {sheet?.kind === "security" ? (
          <SecurityContent
            rows={securityRows({
              pin: sheets.showPinSetup,
              // The transactions given to the security sheet are passed on to the activity log, so
              // the log shows the same list and loads nothing itself.
              activity: () => sheets.showActivityLog(sheet.recent),
              pinOff: sheets.showPinOff,
              // This row opens no panel. The argument is evaluated first, so the toggle has
              // already started when the sheet closes, and its result appears as a message on the
              // page.
              biometric: () => closeThenSayLater(toggleBiometric(lock)),
            })}
          />
        ) : null}
      </BottomSheet>
      <BottomSheet onDismiss={close} snapPoints={ACTIVITY_SNAPS} testID="activity-sheet" visible={kind === "activity"}>
        {sheet?.kind === "activity" ? <ActivityContent recent={sheet.recent} /> : null}
      </BottomSheet>
      {kind === "pin" ? <PinDialog onClose={close} showMessage={showMessage} /> : null}
      {kind === "pinOff" ? <PinOffDialog onClose={close} showMessage={showMessage} /> : null}
      <BottomSheet onDismiss={close} testID="notifications-sheet" visible={kind === "notifications"}>
        {kind === "notifications" ? <NotificationSettingsContent onSaved={closeThenSay} /> : null}
      </BottomSheet>
      <BottomSheet onDismiss={close} testID="language-sheet" visible={kind === "language"}>
        <LanguageContent onPick={(name) => closeThenSay(ProfileSheetTexts.languageSoon + name)} />
      </BottomSheet>
      <BottomSheet onDismiss={close} testID="money-sources-sheet" visible={kind === "bankSources"}>
        {kind === "bankSources" ? <MoneySourcesContent onClose={close} /> : null}
      </BottomSheet>
    </>
  );
}

// ---- feedback ----

function FeedbackDialog({ onClose, showMessage }: { onClose: () => void; showMessage: (text: string) => void }) {
  const styles = useStyles();
  const colors = useAppColors();
  const { api } = useServices();
  const mounted = useMounted();
  // Starts at five stars, and the stars can set only 1 to 5, so a review is never sent without a
  // rating.
  const [rating, setRating] = useState(5);
  const [comment, setComment] = useState("");
  const [sending, setSending] = useState(false);
  const send = async () => {
    // Stops a second send while one is under way, in addition to the busy button of the dialog.
    if (sending) return;
    setSending(true);
    // The result is read as true or false: both close the dialog, and they differ only in the
    // message the page shows.
    const sent = await api.submitAppReview(rating, comment.trim());
    if (!mounted.current) return;
    onClose();
    showMessage(sent ? ProfileSheetTexts.feedbackSent : ProfileSheetTexts.feedbackFailed);
  };
  // A star is filled when its number is at most the rating: with rating 3, stars 1 to 3 are filled
  // and 4 and 5 are outlines. The accessibility state uses the same test, so a screen reader hears
  // stars 1 to 3 as selected.
  return (
    <FormDialog
      busy={sending}
      cancelText="Để sau"
      centredTitle
      confirmText="Gửi ngay"
      onCancel={onClose}
      onConfirm={() => void send()}
      testID="feedback-dialog"
      title="Đánh giá ứng dụng ⭐"
    >
      <Text style={styles.dialogLine}>Ý kiến của bạn sẽ giúp hệ thống ngày càng hoàn thiện hơn!</Text>
      <View style={styles.stars}>
        {[1, 2, 3, 4, 5].map((i) => (
          <Pressable
            accessibilityLabel={`${i} sao`}
            accessibilityRole="button"
            accessibilityState={{ selected: i <= rating }}
            hitSlop={4}
            key={i}
            onPress={() => setRating(i)}
            testID={`star-${i}`}
          >
            <MaterialIcons color={colors.warning} name={i <= rating ? "star" : "star-border"} size={36} />
          </Pressable>
        ))}
      </View>
      <CustomTextField
        hint="Nhập cảm nhận hoặc góp ý..."
        label=""
        lines={3}
        onChangeText={setComment}
        testID="feedback-comment"
        value={comment}
      />
    </FormDialog>
  );
}

// ---- help ----

function HelpContent() {
  const styles = useStyles();
  // The title stands outside the scroll view and stays in place while the entries move. Both flex
  // styles are needed for the list to take the height left in the sheet.
  return (
    <View style={styles.fill}>
      <Text style={styles.title}>Hướng dẫn sử dụng</Text>
      <ScrollView style={styles.fill}>
        {HELP_ENTRIES.map((entry) => (
          <View key={entry.title} style={styles.helpEntry}>
            <Text style={styles.helpTitle}>{entry.title}</Text>
            <Text style={styles.helpText}>{entry.description}</Text>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

// ---- appearance ----

/** Chooses a colour mode: every screen follows at once, and the choice is kept for the next start. */
export async function chooseTheme(preferences: Preferences, mode: ThemeMode): Promise<void> {
  // The notifier is set before the write is awaited, so the screens do not wait for storage and a
  // failed write leaves the new mode in force for this session. The rejection is passed on to the
  // caller.
  AppTheme.themeNotifier.value = mode;
  // Any mode other than "dark" is stored as "light".
  await preferences.setString(PreferenceKeys.appTheme, mode === "dark" ? "dark" : "light");
}

function ThemeContent({ onChosen }: { onChosen: () => void }) {
  const styles = useStyles();
  const { session } = useServices();
  const mounted = useMounted();
  const current = useThemeMode();
  // A failed write is logged and not shown, and the sheet still closes, because the user already
  // sees the chosen mode.
  const choose = async (mode: ThemeMode) => {
    try {
      await chooseTheme(session.preferences, mode);
    } catch (error) {
      // the mode is already shown; only keeping it for the next start failed
      log.debug(`Lỗi lưu giao diện: ${String(error)}`);
    }
    // The write may end after this content has gone; onChosen is then skipped, so a late finish
    // does not close a panel opened in the meantime.
    if (mounted.current) onChosen();
  };
  return (
    <View>
      <Text style={styles.title}>Giao diện</Text>
      {_buildThemeOption("dark", "Tối", "dark-mode", current, choose)}
      {_buildThemeOption("light", "Sáng", "light-mode", current, choose)}
    </View>
  );
}

/** One row of the appearance sheet: in the accent colour with a check mark when it is the current mode. */
function _buildThemeOption(
  mode: ThemeMode,
  label: string,
  icon: IconName,
  current: ThemeMode,
  onPress: (mode: ThemeMode) => void,
) {
  // A plain function and not a component, so it must not call hooks itself; OptionRow, which it
  // returns, does.
  return <OptionRow icon={icon} label={label} onPress={() => onPress(mode)} selected={current === mode} />;
}

/**
 * Shared by the appearance and language sheets. The leading mark is an icon for the first and an
 * emoji flag for the second; both are optional, and a row given neither starts with its label.
 */
function OptionRow(props: { label: string; selected: boolean; onPress: () => void; icon?: IconName; emoji?: string }) {
  const styles = useStyles();
  const colors = useAppColors();
  // One colour drives the icon and the label. In the label's style array it comes after rowTitle,
  // whose own text colour it overrides; placed earlier it would have no effect.
  const color = props.selected ? colors.brandInk : colors.text;
  return (
    <Pressable
      accessibilityLabel={props.label}
      accessibilityRole="button"
      accessibilityState={{ selected: props.selected }}
      onPress={props.onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {props.icon ? <MaterialIcons color={color} name={props.icon} size={24} /> : null}
      {props.emoji ? <Text style={styles.flag}>{props.emoji}</Text> : null}
      <Text style={[styles.rowTitle, styles.rowText, { color }, props.selected && styles.bold]}>{props.label}</Text>
      {props.selected ? <MaterialIcons color={colors.brandInk} name="check" size={22} testID="option-check" /> : null}
    </Pressable>
  );
}

// ---- security ----

export interface SecurityRow {
  /**
   * Identifies the row in the list and forms its test ID: "pin" gives "security-pin". It has to be
   * unique within the sheet.
   */
  key: string;
  title: string;
  subtitle: string;
  icon: IconName;
  onPress: () => void;
}

/** The security sheet's rows, in order. Each closes the sheet by opening the next panel in its place. */
export function securityRows(open: {
  pin: () => void;
  activity: () => void;
  /**
   * The last two actions are optional, and leaving one out drops its row.
   */
  pinOff?: () => void;
  biometric?: () => void;
}): SecurityRow[] {
  // These two rows are always present and come first. With both optional actions given, a phone
  // gets four rows in the order pin, activity, pinOff, biometric, and the web gets three.
  const rows: SecurityRow[] = [
    { key: "pin", title: "Tạo / Đổi mã PIN", subtitle: "Bảo vệ ứng dụng bằng mã 4 số", icon: "pin", onPress: open.pin },
    {
      key: "activity",
      title: "Lịch sử hoạt động",
      subtitle: "Xem các giao dịch gần đây",
      icon: "history",
      onPress: open.activity,
    },
  ];
  if (open.pinOff) {
    rows.push({
      key: "pinOff",
      title: "Tắt mã PIN",
      subtitle: "Xóa mã PIN, ứng dụng không khóa nữa",
      icon: "lock-open",
      onPress: open.pinOff,
    });
  }
  // phones only: browsers have no biometric unlock
  if (open.biometric && Platform.OS !== "web") {
    rows.push({
      key: "biometric",
      title: "Mở khóa bằng sinh trắc học",
      subtitle: "Bật hoặc tắt mở bằng vân tay / khuôn mặt (mặc định tắt)",
      icon: "fingerprint",
      onPress: open.biometric,
    });
  }
  return rows;
}

function SecurityContent({ rows }: { rows: readonly SecurityRow[] }) {
  const styles = useStyles();
  const colors = useAppColors();
  // The divider belongs to the row below it and is skipped for index 0, so four rows have three
  // lines between them and none at the edges, whichever optional rows are present.
  return (
    <View>
      <Text style={styles.title}>Bảo mật & Quyền riêng tư</Text>
      {rows.map((row, i) => (
        <View key={row.key}>
          {i > 0 ? <View style={styles.divider} /> : null}
          <Pressable
            accessibilityLabel={row.title}
            accessibilityRole="button"
            onPress={row.onPress}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            testID={`security-${row.key}`}
          >
            <View style={[styles.iconSquare, { backgroundColor: tint(colors.brandInk, 0.12) }]}>
              <MaterialIcons color={colors.brandInk} name={row.icon} size={22} />
            </View>
            <View style={styles.rowText}>
              <Text style={styles.rowTitle}>{row.title}</Text>
              <Text style={styles.rowSubtitle}>{row.subtitle}</Text>
            </View>
            <MaterialIcons color={colors.secondary} name="chevron-right" size={22} />
          </Pressable>
        </View>
      ))}
    </View>
  );
}

function PinDialog({ onClose, showMessage }: { onClose: () => void; showMessage: (text: string) => void }) {
  const { lock } = useServices();
  const mounted = useMounted();
  // Stays empty when no PIN is set, since its field is not drawn then; changePin still receives
  // it.
  const [current, setCurrent] = useState("");
  const [pin, setPinText] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [saving, setSaving] = useState(false);
  // a PIN already set is changed only by whoever knows it
  const [hasPin, setHasPin] = useState<boolean | null>(null);
  // Asks the lock service whether a PIN exists. Until the answer arrives hasPin is null: the field
  // for the current PIN is hidden and saving does nothing, so nobody can slip past the question by
  // being quick.
  useEffect(() => {
    void lock.isPinSet().then((set) => {
      if (mounted.current) setHasPin(set);
    });
  }, [lock, mounted]);
  const save = async () => {
    // Null is not the same as false here: it means unknown, and going on would skip the check of
    // the current PIN below.
    if (hasPin === null) return;
    // This looks only at the length after trimming; whether the PIN is right is decided by
    // changePin.
    if (hasPin && current.trim().length !== PIN_LENGTH) {
      showMessage(ProfileSheetTexts.pinCurrentMissing);
      return;
    }
    // Gives the message to show, or nothing if the new PIN and its confirmation are acceptable.
    // Both checks run before saving is set, so a rejected entry leaves the fields and buttons
    // usable.
    const problem = pinSetupProblem(pin, confirmation);
    if (problem) {
      showMessage(problem);
      return;
    }
    setSaving(true);
    let outcome: "changed" | "wrong";
    try {
      outcome = await lock.changePin(current, pin);
    } catch (error) {
      log.debug(`Lỗi lưu mã PIN: ${String(error)}`);
      // The wait may outlast the dialog. Once it has gone, neither its state nor the page's
      // message is touched.
      if (!mounted.current) return;
      setSaving(false);
      showMessage("Không lưu được mã PIN, vui lòng thử lại.");
      return;
    }
    if (!mounted.current) return;
    // Only the current PIN is emptied. The new PIN and its confirmation have already passed their
    // check and stay, so the user retypes one field and not three.
    if (outcome === "wrong") {
      setSaving(false);
      setCurrent("");
      showMessage(ProfileSheetTexts.pinCurrentWrong);
      return;
    }
    // The saving flag is left set on success, because closing removes the dialog together with its
    // state.
    onClose();
    showMessage(ProfileSheetTexts.pinSaved);
  };
  // The three PIN fields share one builder, so the masking, the number pad and the limit of four
  // characters cannot drift apart. It is called as a function: a component defined inside the
  // render would be a new type each time, and the field would lose focus at every keystroke.
  const field = (label: string, value: string, onChange: (text: string) => void, testID: string) => (
    <CustomTextField
      isPassword
      keyboardType="number-pad"
      label={label}
      letterSpacing={8}
      maxLength={4}
      obscureText
      onChangeText={onChange}
      showCounter
      testID={testID}
      value={value}
    />
  );
  return (
    <FormDialog
      busy={saving}
      confirmText="Lưu"
      onCancel={onClose}
      onConfirm={() => void save()}
      testID="pin-dialog"
      title="Tạo / Đổi mã PIN"
    >
      {hasPin ? field("Mã PIN hiện tại", current, setCurrent, "pin-current") : null}
      {field("Mã PIN mới", pin, setPinText, "pin-new")}
      {field("Xác nhận mã PIN", confirmation, setConfirmation, "pin-confirm")}
    </FormDialog>
  );
}

function ActivityContent({ recent }: { recent: readonly TransactionModel[] }) {
  const styles = useStyles();
  // The count in the title is the length of the list passed in, so an empty list reads "(0)" above
  // an empty area. A transaction without an id takes its position as key: the third one becomes
  // "row-2".
  return (
    <View style={styles.fill}>
      <Text style={styles.title} testID="activity-title">{`Lịch sử hoạt động (${recent.length})`}</Text>
      <FlatList
        data={recent}
        keyExtractor={(t, i) => t.id ?? `row-${i}`}
        renderItem={({ item }) => <ActivityRow transaction={item} />}
        style={styles.fill}
        testID="activity-list"
      />
    </View>
  );
}

function ActivityRow({ transaction: t }: { transaction: TransactionModel }) {
  const styles = useStyles();
  const colors = useAppColors();
  // Colours the icon and its pale background; the amount has its own pair of colours further down.
  // All of them, like the sign in front of the amount, follow isExpense and not the number itself.
  const color = t.isExpense ? colors.expense : colors.income;
  return (
    <View style={styles.row} testID="activity-row">
      <View style={[styles.iconSquare, { backgroundColor: tint(color, 0.12) }]}>
        <MaterialIcons color={color} name={t.isExpense ? "money-off" : "attach-money"} size={22} />
      </View>
      <View style={styles.rowText}>
        <Text numberOfLines={1} style={styles.rowTitle}>
          {t.title}
        </Text>
        <Text style={styles.rowSubtitle}>{formatDateTime(t.date)}</Text>
      </View>
      <Text style={[styles.amount, { color: t.isExpense ? colors.danger : colors.brandInk }]}>
        {`${t.isExpense ? "-" : "+"} ${formatMoney(t.amount, "đ")}`}
      </Text>
    </View>
  );
}

// ---- notifications, language, money sources ----

function LanguageContent({ onPick }: { onPick: (name: string) => void }) {
  const styles = useStyles();
  // The selected flags are fixed: Vietnamese carries the check mark, and a tap on either row only
  // passes its name to onPick, which leaves the marks as they are.
  return (
    <View>
      <Text style={styles.title}>Ngôn ngữ</Text>
      {_langOption("🇻🇳", "Tiếng Việt", true, onPick)}
      {_langOption("🇺🇸", "English", false, onPick)}
    </View>
  );
}

/** One row of the language sheet. */
function _langOption(emoji: string, name: string, selected: boolean, onPick: (name: string) => void) {
  return <OptionRow emoji={emoji} label={name} onPress={() => onPick(name)} selected={selected} />;
}

/**
 * The text column of a row grows and, with minWidth 0, may shrink below its content, while the
 * amount does not shrink. A long title is therefore cut short and the amount stays whole.
 */
const useStyles = makeStyles((c) => ({
  fill: { flex: 1 },
  title: { ...appFont("bold", 18, c.text), marginBottom: 12 },
  dialogLine: { ...appFont("regular", 14, c.secondary), textAlign: "center" },
  stars: { flexDirection: "row", justifyContent: "center", gap: 4 },
  helpEntry: { paddingVertical: 10 },
  helpTitle: { ...appFont("bold", 15, c.brandInk) },
  helpText: { ...appFont("regular", 14, c.secondary), marginTop: 2 },
  row: { flexDirection: "row", alignItems: "center", gap: 12, paddingVertical: 12 },
  rowText: { flex: 1, minWidth: 0 },
  rowTitle: { ...appFont("medium", 15, c.text) },
  rowSubtitle: { ...appFont("regular", 12, c.secondary), marginTop: 2 },
  bold: { ...appFont("bold") },
  pressed: { opacity: 0.7 },
  flag: { fontSize: 22 },
  divider: { height: 1, backgroundColor: c.fieldBorder },
  iconSquare: { width: 44, height: 44, borderRadius: 12, alignItems: "center", justifyContent: "center" },
  amount: { ...appFont("bold", 14), flexShrink: 0 },
  buttonGap: { height: 12 },
  empty: { ...appFont("regular", 14, c.secondary), paddingVertical: 16 },
  balance: { ...appFont("bold", 15, c.brandInk), flexShrink: 0 },
}));
