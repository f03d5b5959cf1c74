/*
 * Edits birth date, email, address and phone in one form and saves them as a whole. The stored
 * record fills the form once; after that typing and the date picker both write to the same form
 * state. Saving first turns the form into either a message or a user record, and only a record
 * goes on to the save call. Each await is followed by a check that the screen is still mounted
 * before its state is touched.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import React, { useEffect, useRef, useState } from "react";
import { Pressable, View } from "react-native";

import { useCloseWithResult } from "../../core/navigation";
import { makeStyles, useAppColors } from "../../core/theme/appTheme";
import { useMounted } from "../../core/useMounted";
import { DatePickerDialog } from "../../platform/datePicker";
import { errorText } from "../../services/errorText";
import { savePersonalInfo } from "../../services/accountChanges";
import { useServices } from "../../services/appServices";
import { usePersonalRecord } from "../../services/queries";
import { CustomTextField } from "../../widgets/common/CustomTextField";
import { PrimaryButton } from "../../widgets/common/PrimaryButton";
import { ScreenFrame } from "../../widgets/common/ScreenFrame";
import { useSnackBar } from "../../widgets/common/SnackBar";
import { useDatePick } from "../ledger/useDatePick";
import { DOB_FIRST_DATE, dobPickerStart, dobText, userInfoUpdate, type UserInfoForm } from "./profileReadings";
import { CentredSpinner, FormHead } from "./profileWidgets";
import { log } from "../../core/log";

export interface SetUserInfoScreenProps {
  userId: number;
}

/**
 * Empty strings, not undefined, keep the inputs controlled from the first render. The form stays
 * like this when there is no stored record.
 */
const EMPTY_FORM: UserInfoForm = { birthdate: "", email: "", address: "", phone: "" };

/** The personal-information editor over the local `users` row; it closes with true once saved. */
export function SetUserInfoScreen(_props: SetUserInfoScreenProps) {
  const styles = useStyles();
  const colors = useAppColors();
  const mounted = useMounted();
  const snack = useSnackBar();
  const close = useCloseWithResult<boolean>();
  // the record the server keeps (a server account has no local row until its first save)
  const services = useServices();
  const { record: local, loading } = usePersonalRecord();
  const [form, setForm] = useState<UserInfoForm>(EMPTY_FORM);
  const [saving, setSaving] = useState(false);
  const { pick, dialogProps } = useDatePick();

  // the fields start from what is stored; from then on they are the user's
  const started = useRef(false);
  // The ref, unlike state, is set without a render and stops a refetched record from overwriting
  // edits. A missing record returns before the ref is set, so one that arrives later can still
  // fill the form.
  useEffect(() => {
    if (!local || started.current) return;
    started.current = true;
    setForm({
      birthdate: local.birthdate ?? "",
      email: local.email,
      address: local.address ?? "",
      phone: local.phone ?? "",
    });
  }, [local]);

  // The updater form changes one key of the latest form, so fields edited in quick succession keep
  // each other's text.
  const set = (key: keyof UserInfoForm) => (text: string) => setForm((f) => ({ ...f, [key]: text }));

  // One now serves as both the upper limit and the reference for the starting date, so the two
  // agree and no future date can be picked. The picker starts from the text in the field, typed or
  // stored.
  const _pickDob = async () => {
    const now = new Date();
    const picked = await pick({
      initialDate: dobPickerStart(form.birthdate, now),
      firstDate: DOB_FIRST_DATE,
      lastDate: now,
      accentColor: colors.brandInk,
    });
    // A dismissed picker leaves the field untouched. A picked date is written back as text, the
    // same form a typed one has.
    if (picked && mounted.current) setForm((f) => ({ ...f, birthdate: dobText(picked) }));
  };

  const _save = async () => {
    if (saving) return;
    // Runs before saving is set, so a rejected form shows its message and leaves the button
    // enabled. A null record is passed on when nothing is stored yet.
    const outcome = userInfoUpdate(local ?? null, form);
    if ("message" in outcome) {
      snack.show(outcome.message);
      return;
    }
    setSaving(true);
    try {
      await savePersonalInfo(services, outcome.user);
    } catch (error) {
      // A failed save keeps the form and the screen, so the user can try again. The log line comes
      // before the mounted check and is written even if the screen has gone.
      log.debug(`Lỗi lưu thông tin cá nhân: ${String(error)}`);
      if (!mounted.current) return;
      setSaving(false);
      snack.show(`Lưu thất bại: ${errorText(error)}`);
      return;
    }
    // If the user has left meanwhile, the data is saved all the same, but the message and the
    // close are skipped: there is no longer a screen of this kind to close.
    if (!mounted.current) return;
    setSaving(false);
    snack.show("Đã lưu thông tin.");
    close(true);
  };

  // The picker dialog is outside the loading branch, so it stays mounted in both. The button loses
  // its handler while a save runs, in addition to the check in _save.
  return (
    <ScreenFrame mode={loading ? "fixed" : "scroll"} onBack testID="set-user-info-screen" title="Thiết lập thông tin">
      {loading ? (
        <CentredSpinner />
      ) : (
        <View style={styles.column}>
          <FormHead icon="person" line="Hãy hoàn tất thông tin cá nhân để sử dụng đầy đủ tính năng." />
          <CustomTextField
            keyboardType="numbers-and-punctuation"
            label="Ngày sinh (DD/MM/YYYY) - không bắt buộc"
            onChangeText={set("birthdate")}
            suffixIcon={
              <Pressable
                accessibilityLabel="Chọn ngày sinh"
                accessibilityRole="button"
                hitSlop={8}
                onPress={() => void _pickDob()}
                testID="dob-pick"
              >
                <MaterialIcons color={colors.brandInk} name="calendar-today" size={22} />
              </Pressable>
            }
            testID="info-dob-field"
            value={form.birthdate}
          />
          <CustomTextField
            keyboardType="email-address"
            label="Email (khôi phục tài khoản)"
            onChangeText={set("email")}
            testID="info-email-field"
            value={form.email}
          />
          <CustomTextField
            label="Địa chỉ - không bắt buộc"
            onChangeText={set("address")}
            testID="info-address-field"
            value={form.address}
          />
          <CustomTextField
            keyboardType="phone-pad"
            label="Số điện thoại"
            onChangeText={set("phone")}
            testID="info-phone-field"
            value={form.phone}
          />
          <PrimaryButton onPressed={saving ? undefined : () => void _save()} testID="info-save" text="Lưu thay đổi" />
        </View>
      )}
      <DatePickerDialog {...dialogProps} />
    </ScreenFrame>
  );
}

const useStyles = makeStyles(() => ({
  column: { gap: 14 },
}));
