import React, { type ReactNode } from "react";
import { ActivityIndicator, Pressable, Text, View } from "react-native";

import { appFont, makeStyles, useAppColors } from "../../core/theme/appTheme";
import { DialogFrame } from "./DialogFrame";

export interface FormDialogProps {
  title: string;
  /** The fields, between the title and the buttons. */
  children: ReactNode;
  /** "Hủy", a tap outside and the back key. */
  onCancel: () => void;
  confirmText: string;
  onConfirm: () => void;
  cancelText?: string;
  /** While the confirmed action runs: the confirm button shows a spinner and both buttons ignore taps. */
  busy?: boolean;
  /** The title centred over the fields (a rating dialog) instead of at the start. */
  centredTitle?: boolean;
  testID?: string;
}

/** A dialog with a title, a few fields and two buttons (cancel, confirm), in the shared dialog frame. */
export function FormDialog({
  title,
  children,
  onCancel,
  confirmText,
  onConfirm,
  cancelText = "Hủy",
  busy = false,
  centredTitle = false,
  testID = "form-dialog",
}: FormDialogProps) {
  const styles = useStyles();
  const colors = useAppColors();
  return (
    <DialogFrame onDismiss={busy ? undefined : onCancel} testID={testID}>
      <Text accessibilityRole="header" style={[styles.title, centredTitle && styles.centred]}>
        {title}
      </Text>
      <View style={styles.body}>{children}</View>
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={onCancel}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.cancelLabel}>{cancelText}</Text>
        </Pressable>
        <Pressable
          accessibilityLabel={confirmText}
          accessibilityRole="button"
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={onConfirm}
          style={({ pressed }) => [styles.button, styles.confirm, pressed && styles.pressed]}
        >
          {busy ? (
            <ActivityIndicator color={colors.onBrand} size="small" />
          ) : (
            <Text style={styles.confirmLabel}>{confirmText}</Text>
          )}
        </Pressable>
      </View>
    </DialogFrame>
  );
}

const useStyles = makeStyles((c) => ({
  title: { ...appFont("bold", 18, c.text), marginBottom: 16 },
  centred: { textAlign: "center" },
  body: { gap: 12 },
  buttons: { flexDirection: "row", justifyContent: "flex-end", gap: 8, marginTop: 20 },
  button: {
    minWidth: 88,
    height: 44,
    borderRadius: 14,
    paddingHorizontal: 16,
    alignItems: "center",
    justifyContent: "center",
  },
  confirm: { backgroundColor: c.brand },
  pressed: { opacity: 0.85 },
  cancelLabel: { ...appFont("semiBold", 15, c.secondary) },
  confirmLabel: { ...appFont("semiBold", 15, c.onBrand) },
}));
