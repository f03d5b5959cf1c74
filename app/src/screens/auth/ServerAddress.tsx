/*
 * Shows which server address is in use and offers a dialog to change it. Both parts work on one
 * state object passed in by the parent: the row displays its label and calls show, while the
 * dialog starts from current and calls save, reset or close. The dialog keeps only the draft text,
 * the last refusal and a busy flag to itself. Checking an address is left to save, whose answer is
 * null for success or the text to display.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import React, { useState } from "react";
import { Pressable, Text, TextInput, View } from "react-native";

import { appFont, dialogInputStyle, makeStyles, useAppColors } from "../../core/theme/appTheme";
import { FormDialog } from "../../widgets/dialogs/FormDialog";
import type { useServerAddress } from "./useServerAddress";

/**
 * Derived from the hook's return type, so a change there shows up here as a type error. The import
 * is type-only: these components never call the hook but receive its result.
 */
type ServerAddressState = ReturnType<typeof useServerAddress>;

/** The server in use, under the sign-in form, with the way to change it (self-hosted servers). */
export function ServerAddressRow({ state }: { state: ServerAddressState }) {
  const styles = useStyles();
  const colors = useAppColors();
  return (
    <View style={styles.row}>
      <MaterialIcons color={colors.secondary} name="dns" size={16} />
      <Text numberOfLines={1} style={styles.label} testID="server-address-label">
        Máy chủ: {state.label}
      </Text>
      {state.unreachable ? (
        <Text style={styles.unreachable} testID="server-unreachable">
          · không kết nối được
        </Text>
      ) : null}
      <Pressable accessibilityRole="button" hitSlop={8} onPress={state.show} testID="server-address-change">
        <Text style={styles.change}>Đổi</Text>
      </Pressable>
    </View>
  );
}

/** Mounted only while open: every opening starts from the address in use. */
export function ServerAddressDialog({ state }: { state: ServerAddressState }) {
  const styles = useStyles();
  const colors = useAppColors();
  // The initial value is read only at mount; a later change of state.current does not replace what
  // the user is typing.
  const [text, setText] = useState(state.current);
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const save = async () => {
    // Enter in the text field calls save directly, without the dialog's confirm button, so the
    // guard against a second save while one is pending has to be here.
    if (busy) return;
    setBusy(true);
    const answer = await state.save(text);
    // a kept address closes the dialog; only a refusal is shown here
    if (answer !== null) {
      setProblem(answer);
      // Released only after a refusal, so the text can be corrected and saved again. After a null
      // answer busy stays true, which keeps the field and the reset button locked until the dialog
      // is gone.
      setBusy(false);
    }
  };

  return (
    <FormDialog
      busy={busy}
      confirmText="Lưu"
      onCancel={state.close}
      onConfirm={() => void save()}
      testID="server-address-dialog"
      title="Địa chỉ máy chủ"
    >
      <Text style={styles.text}>
        Dùng khi bạn tự chạy máy chủ Mervo Pay, ví dụ https://mervo.example.vn hoặc http://192.168.1.20:8080 trong mạng
        nội bộ.
      </Text>
      <TextInput
        accessibilityLabel="Địa chỉ máy chủ"
        autoCapitalize="none"
        autoCorrect={false}
        autoFocus
        editable={!busy}
        inputMode="url"
        keyboardType="url"
        onChangeText={(value) => {
          setText(value);
          // A refusal belongs to the text that was submitted, so the first edit removes both the
          // message and the red border.
          setProblem(null);
        }}
        onSubmitEditing={() => void save()}
        placeholder="https://mervo.example.vn"
        placeholderTextColor={colors.secondary}
        returnKeyType="done"
        style={[styles.input, problem !== null && styles.inputWrong]}
        testID="server-address-input"
        value={text}
      />
      {problem !== null ? (
        <Text accessibilityLiveRegion="polite" style={styles.problem} testID="server-address-problem">
          {problem}
        </Text>
      ) : null}
      {state.custom ? (
        <Pressable
          accessibilityRole="button"
          disabled={busy}
          onPress={() => void state.reset()}
          style={styles.reset}
          testID="server-address-reset"
        >
          <Text style={styles.change}>Dùng máy chủ mặc định của ứng dụng</Text>
        </Pressable>
      ) : null}
    </FormDialog>
  );
}

/**
 * flexShrink on label, together with its single line, lets a long address be cut short instead of
 * pushing the change button out of the row. inputWrong holds just the border colour and must come
 * after input in the style array to override it.
 */
const useStyles = makeStyles((c) => ({
  row: { flexDirection: "row", alignItems: "center", justifyContent: "center", gap: 6, paddingVertical: 4 },
  label: { ...appFont("regular", 13, c.secondary), flexShrink: 1 },
  unreachable: { ...appFont("semiBold", 13, c.danger) },
  change: { ...appFont("semiBold", 13, c.brandInk) },
  text: { ...appFont("regular", 14, c.secondary) },
  input: dialogInputStyle(c),
  inputWrong: { borderColor: c.danger },
  problem: { ...appFont("regular", 13, c.danger) },
  reset: { alignSelf: "flex-start", paddingVertical: 4 },
}));
