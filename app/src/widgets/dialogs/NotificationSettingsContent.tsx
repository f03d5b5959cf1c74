/*
 * Edits a local copy of the stored notification settings and sends it back as a whole on save. The
 * query fills the copy once; after that the switches and the time field change only local state,
 * and nothing reaches the server until the save button runs submit. The device's permission is
 * tracked separately, because it decides only whether a note is shown, not what can be saved.
 * Success is reported through onSaved, while a failure stays inside the form as a problem line.
 */
import React, { useEffect, useState } from "react";
import { ActivityIndicator, Switch, Text, View } from "react-native";

import { appFont, makeStyles, useAppColors } from "../../core/theme/appTheme";
import { useMounted } from "../../core/useMounted";
import { type NotificationSettings } from "../../models/recurring";
import { type NotificationPermission } from "../../platform/localNotifications.types";
import { useServices } from "../../services/appServices";
import { errorText } from "../../services/errorText";
import { readTime } from "../../services/notifications/notificationPlan";
import { askNotificationPermission } from "../../services/notifications/useNotificationSync";
import { useNotificationSettings } from "../../services/queries";
import { useWrite, writes } from "../../services/writes";
import { CustomTextField } from "../common/CustomTextField";
import { EmptyState } from "../common/EmptyState";
import { PrimaryButton } from "../common/PrimaryButton";

export const NOTIFICATIONS_SAVED = "Đã lưu cài đặt thông báo.";
const BAD_TIME = "Giờ nhắc cần dạng HH:MM, ví dụ 20:00.";

/**
 * "Cài đặt thông báo": what the server keeps for the user. Turning a switch on asks the device's permission
 * the first time; without it the reminders and alerts still reach the bell.
 */
export function NotificationSettingsContent({ onSaved }: { onSaved: (message: string) => void }) {
  const styles = useStyles();
  const colors = useAppColors();
  const mounted = useMounted();
  const { platform } = useServices();
  const stored = useNotificationSettings();
  const save = useWrite(writes.saveNotificationSettings).send;
  // Null until the stored settings arrive; that is what separates the loading and error views from
  // the form.
  const [form, setForm] = useState<NotificationSettings | null>(null);
  // The time is kept as typed, apart from form, so half-entered text such as "20:" can sit in the
  // field without touching the last valid time.
  const [timeText, setTimeText] = useState("");
  const [problem, setProblem] = useState<string | null>(null);
  const [permission, setPermission] = useState<NotificationPermission | null>(null);
  const [busy, setBusy] = useState(false);

  // Copies the stored settings only while form is null. Without that check a later refetch would
  // overwrite switches the user has flipped but not yet saved.
  useEffect(() => {
    if (stored.data && form === null) {
      setForm(stored.data);
      setTimeText(stored.data.dailyReminderTime);
    }
  }, [stored.data, form]);
  // The live flag drops an answer that arrives after unmounting or after platform has changed, so
  // an old reply cannot set the state.
  useEffect(() => {
    let live = true;
    void platform.notifications.permission().then((p) => live && setPermission(p));
    return () => {
      live = false;
    };
  }, [platform]);

  // Every hook stands above this early return, since React needs the same hooks in the same order
  // at each render. The error view appears only if no settings were ever loaded; once form is
  // filled, a failed refetch leaves it in place.
  if (form === null)
    return stored.isError ? (
      <EmptyState card={false} icon="cloud-off" message="Không tải được cài đặt thông báo." />
    ) : (
      <ActivityIndicator color={colors.brandInk} style={styles.loading} testID="notification-settings-loading" />
    );

  // Builds the change handler for one switch. The switch moves at once and does not wait for the
  // permission answer; a refusal leaves it on. Turning a switch off asks nothing.
  const flip = (key: "billReminders" | "budgetAlerts" | "dailyReminder") => (on: boolean) => {
    setForm((f) => f && { ...f, [key]: on });
    // The permission is read again after asking, so the note under the switches appears or goes
    // without reopening the panel.
    if (on)
      void askNotificationPermission(platform.notifications).then(
        async () => mounted.current && setPermission(await platform.notifications.permission()),
      );
  };

  const submit = async () => {
    const time = readTime(timeText.trim());
    // A bad time blocks saving only when the daily reminder is on, as the field is hidden
    // otherwise and the user could not correct it.
    if (form.dailyReminder && !time) {
      setProblem(BAD_TIME);
      return;
    }
    setProblem(null);
    setBusy(true);
    try {
      // If the typed time does not parse while the reminder is off, the time already in form is
      // sent, so unreadable text never replaces a valid stored one. With "20:00" stored and "20:"
      // left in the hidden field, "20:00" goes out if readTime rejects the text.
      await save({ ...form, dailyReminderTime: time ? timeText.trim() : form.dailyReminderTime });
      if (mounted.current) onSaved(NOTIFICATIONS_SAVED);
    } catch (error) {
      if (mounted.current) setProblem(errorText(error));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const row = (label: string, line: string, value: boolean, onChange: (v: boolean) => void) => (
    <View style={styles.row}>
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{label}</Text>
        <Text style={styles.rowLine}>{line}</Text>
      </View>
      <Switch
        accessibilityLabel={label}
        onValueChange={onChange}
        thumbColor={colors.surface}
        trackColor={{ false: colors.track, true: colors.brand }}
        value={value}
      />
    </View>
  );
  // The note needs a switch that is on and a permission that is known. Null means it has not been
  // read yet, so the note does not flash while the answer is on its way.
  const anyOn = form.billReminders || form.budgetAlerts || form.dailyReminder;
  return (
    <View>
      <Text style={styles.title}>Cài đặt thông báo</Text>
      {row("Nhắc hóa đơn", "Một ngày trước mỗi khoản chi định kỳ", form.billReminders, flip("billReminders"))}
      {row("Cảnh báo ngân sách", "Khi chi tới 80 % và 100 % hạn mức", form.budgetAlerts, flip("budgetAlerts"))}
      {row("Nhắc ghi chép hằng ngày", "Nhắc bạn ghi lại thu chi trong ngày", form.dailyReminder, flip("dailyReminder"))}
      {form.dailyReminder ? (
        <CustomTextField
          keyboardType="numeric"
          label="Giờ nhắc (HH:MM)"
          maxLength={5}
          onChangeText={setTimeText}
          testID="daily-reminder-time"
          value={timeText}
        />
      ) : null}
      {anyOn && permission !== null && permission !== "granted" ? (
        <Text style={styles.note} testID="notifications-in-app-only">
          {platform.notifications.ringsWhileClosed
            ? "Thiết bị chưa cho phép thông báo: bạn vẫn xem được mọi thông báo trong chuông ở Trang chủ."
            : "Trình duyệt chưa cho phép thông báo: bạn vẫn xem được mọi thông báo trong chuông ở Trang chủ."}
        </Text>
      ) : null}
      {problem ? (
        <Text style={styles.problem} testID="notification-settings-problem">
          {problem}
        </Text>
      ) : null}
      <View style={styles.buttonGap} />
      <PrimaryButton busy={busy} onPressed={() => void submit()} testID="notifications-save" text="Lưu" />
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  loading: { paddingVertical: 32 },
  title: { ...appFont("bold", 18, c.text), marginBottom: 8 },
  row: { flexDirection: "row", alignItems: "center", gap: 12, paddingVertical: 10 },
  rowText: { flex: 1, minWidth: 0 },
  rowTitle: { ...appFont("medium", 15, c.text) },
  rowLine: { ...appFont("regular", 12, c.secondary), marginTop: 2 },
  note: { ...appFont("regular", 12, c.secondary), marginTop: 8 },
  problem: { ...appFont("medium", 13, c.danger), marginTop: 8 },
  buttonGap: { height: 16 },
}));
