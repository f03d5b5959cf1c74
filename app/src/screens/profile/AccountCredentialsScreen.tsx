/*
 * Shows the account's sign-in name and a masked password, and opens an inline editor under them
 * for the row that is tapped. The record comes from useMe, and a single editing value decides
 * which editor is mounted. Saving the name only answers with a message, while the password form
 * hands its three texts to changePassword and closes once the outcome says it was changed. The
 * form owns its texts, so closing it discards them, whereas the name's draft is held by the
 * screen.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import React, { useEffect, useState } from "react";
import { Pressable, Text, View } from "react-native";

import { appFont, makeStyles, useAppColors } from "../../core/theme/appTheme";
import { useMounted } from "../../core/useMounted";
import { useServices } from "../../services/appServices";
import { useMe } from "../../services/queries";
import { changePassword } from "../../services/accountChanges";
import { Card } from "../../widgets/common/Card";
import { CustomTextField } from "../../widgets/common/CustomTextField";
import { PrimaryButton } from "../../widgets/common/PrimaryButton";
import { ScreenFrame } from "../../widgets/common/ScreenFrame";
import { useSnackBar } from "../../widgets/common/SnackBar";
import { CentredSpinner, CentredText, Divider, FieldRow, FormHead } from "./profileWidgets";

/**
 * Names the editor that is open; the screen uses null for none.
 */
export enum _EditingField {
  email = "email",
  password = "password",
}

export const CredentialTexts = {
  noEmail: "Vui lòng nhập tên đăng nhập.",
  emailNotSupported: "Chỉnh sửa tài khoản chưa hỗ trợ trên server (chỉ ở bản demo).",
} as const;

/**
 * Has a fixed length, so the row tells that a password exists but not how long it is.
 */
const PASSWORD_MASK = "************";

export interface AccountCredentialsScreenProps {
  userId: number;
}

/** The sign-in name and the password, each with an inline editor; neither is saved anywhere yet. */
export function AccountCredentialsScreen(_props: AccountCredentialsScreenProps) {
  const styles = useStyles();
  const snack = useSnackBar();
  const services = useServices();
  const me = useMe();
  const record = me.data;
  const loading = me.isPending;
  // One value for both editors keeps at most one open: tapping the other row swaps them, and
  // leaving the password editor unmounts it with whatever was typed.
  const [editing, setEditing] = useState<_EditingField | null>(null);
  const [emailText, setEmailText] = useState("");

  // Fills the field once the record arrives, and again for each new record object, replacing the
  // text it holds.
  useEffect(() => {
    if (record) setEmailText(record.email);
  }, [record]);

  // Leaves emailText alone, so a name draft survives a switch to the password row and back; only
  // cancelling restores the stored name.
  const _startEdit = (field: _EditingField) => {
    if (loading || !record) return;
    setEditing(field);
  };
  // Also the way the password form closes after a successful change.
  const _cancelEdit = () => {
    setEmailText(record?.email ?? "");
    setEditing(null);
  };
  // Sends nothing and leaves the editor open. A name of blanks alone trims to nothing and gets
  // noEmail; other text gets emailNotSupported.
  const _saveEmail = () => {
    if (!record) return;
    snack.show(emailText.trim() === "" ? CredentialTexts.noEmail : CredentialTexts.emailNotSupported);
  };
  const _changePassword = async (currentPassword: string, newPassword: string, confirmPassword: string) => {
    if (!record) return;
    // the server checks the current password and keeps the new one; a change closes the form
    const outcome = await changePassword(services, currentPassword, newPassword, confirmPassword);
    // The message is shown for a refusal as well as for a success.
    snack.show(outcome.message);
    // After a refusal the form stays mounted, so the user can correct one field without typing all
    // three again.
    if (outcome.changed) _cancelEdit();
  };

  let body: React.ReactNode;
  // Loading is tested before the missing record, because the record is absent during the load too
  // and the "no data" text would flash up.
  if (loading) body = <CentredSpinner />;
  else if (!record) body = <CentredText text="Chưa có dữ liệu tài khoản." />;
  else {
    body = (
      <View style={styles.column}>
        <FormHead icon="lock" line="Chạm vào dòng cần sửa." />
        <Card padding={0}>
          <FieldRow
            label="Tên đăng nhập"
            onPress={() => _startEdit(_EditingField.email)}
            testID="credentials-email"
            value={record.email}
          />
          <Divider />
          <FieldRow
            label="Mật khẩu"
            onPress={() => _startEdit(_EditingField.password)}
            testID="credentials-password"
            value={record.password !== "" ? PASSWORD_MASK : ""}
          />
        </Card>
        {editing === _EditingField.email ? (
          <View style={styles.editor} testID="email-editor">
            <Text style={styles.heading}>Chỉnh sửa tên đăng nhập</Text>
            <CustomTextField
              keyboardType="email-address"
              label="Tên đăng nhập (Email)"
              onChangeText={setEmailText}
              testID="email-editor-field"
              value={emailText}
            />
            <PrimaryButton onPressed={_saveEmail} text="Lưu thay đổi" />
            <CancelButton onPress={_cancelEdit} />
          </View>
        ) : null}
        {editing === _EditingField.password ? (
          <View style={styles.editor} testID="password-editor">
            <Text style={styles.heading}>Đổi mật khẩu</Text>
            <PasswordChangeForm onCancel={_cancelEdit} onSave={_changePassword} />
          </View>
        ) : null}
      </View>
    );
  }
  // Scrolls only when the rows are shown, since an open editor can outgrow the screen; the spinner
  // and the one-line text need no scrolling.
  return (
    <ScreenFrame mode={loading || !record ? "fixed" : "scroll"} onBack testID="credentials-screen" title="Tài khoản">
      {body}
    </ScreenFrame>
  );
}

function CancelButton({ onPress }: { onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.cancel}>
      <Text style={styles.cancelLabel}>Hủy</Text>
    </Pressable>
  );
}

/** The three password fields, each with its own eye, and the save and cancel buttons. */
function PasswordChangeForm(props: {
  /**
   * Must settle only when the attempt is over: the form keeps its save button off until then.
   */
  onSave: (currentPassword: string, newPassword: string, confirmPassword: string) => Promise<void>;
  onCancel: () => void;
}) {
  const colors = useAppColors();
  const mounted = useMounted();
  // Texts, hidden flags, labels and ids share one index: 0 current, 1 new, 2 confirmation. That
  // order is also the argument order of onSave, so the lists have to be rearranged together.
  const [texts, setTexts] = useState(["", "", ""]);
  const [hidden, setHidden] = useState([true, true, true]);
  const [saving, setSaving] = useState(false);
  // The labels double as React keys, so they must differ from one another.
  const labels = ["Mật khẩu cũ", "Mật khẩu mới", "Xác nhận mật khẩu mới"];
  const ids = ["password-current", "password-new", "password-confirm"];

  // The finally block frees the button even if onSave throws, so the user can try again.
  const _handleSave = async () => {
    if (saving) return;
    setSaving(true);
    try {
      // as typed: a password's blanks are part of it
      await props.onSave(texts[0]!, texts[1]!, texts[2]!);
    } finally {
      // A successful change makes the parent close this form before onSave returns, so the
      // component may be gone by now.
      if (mounted.current) setSaving(false);
    }
  };

  // The fragment makes each field a direct child of the editor view, which gives them its gap of
  // 12. Edits copy the array and replace one slot: typing b in field 1 turns ["a", "", ""] into
  // ["a", "b", ""]. While saving, the button has no handler, but cancel still works; it closes the
  // form and does not stop the request.
  return (
    <>
      {labels.map((label, i) => (
        <CustomTextField
          isPassword
          key={label}
          label={label}
          obscureText={hidden[i]}
          obscuringCharacter="*"
          onChangeText={(text) => setTexts((all) => all.map((t, j) => (j === i ? text : t)))}
          suffixIcon={
            <Pressable
              accessibilityLabel={hidden[i] ? "Hiện mật khẩu" : "Ẩn mật khẩu"}
              accessibilityRole="button"
              hitSlop={8}
              onPress={() => setHidden((all) => all.map((h, j) => (j === i ? !h : h)))}
              testID={`${ids[i]}-eye`}
            >
              <MaterialIcons color={colors.secondary} name={hidden[i] ? "visibility-off" : "visibility"} size={22} />
            </Pressable>
          }
          testID={ids[i]}
          value={texts[i]!}
        />
      ))}
      <PrimaryButton
        onPressed={saving ? undefined : () => void _handleSave()}
        testID="password-save"
        text="Lưu thay đổi"
      />
      <CancelButton onPress={props.onCancel} />
    </>
  );
}

/**
 * Shared by the screen and CancelButton, each of which calls useStyles for itself.
 */
const useStyles = makeStyles((c) => ({
  column: { gap: 16 },
  editor: { gap: 12 },
  heading: { ...appFont("bold", 16, c.text) },
  cancel: { alignSelf: "center", paddingHorizontal: 16, paddingVertical: 10 },
  cancelLabel: { ...appFont("semiBold", 15, c.secondary) },
}));
