import React, { type ReactNode } from "react";
import { Pressable, Text, View } from "react-native";

import { appFont, makeStyles, useAppColors } from "../core/theme/appTheme";
import { DialogFrame } from "../widgets/dialogs/DialogFrame";

/** The dialog around a date picker, with its "Hủy" and "Chọn" buttons; shared by the phone and web pickers. */
export function DatePickerFrame(props: {
  accent: string;
  onCancel: () => void;
  onConfirm: () => void;
  /** False greys "Chọn" out and ignores it. */
  canConfirm?: boolean;
  /** Inner space of the box (default 12: the phone's inline calendar brings its own). */
  padding?: number;
  children: ReactNode;
}) {
  const styles = useStyles();
  const colors = useAppColors();
  const canConfirm = props.canConfirm ?? true;
  return (
    <DialogFrame onDismiss={props.onCancel} padding={props.padding ?? 12} testID="date-picker-dialog">
      {props.children}
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" onPress={props.onCancel} style={styles.button}>
          <Text style={styles.cancel}>Hủy</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          aria-disabled={!canConfirm}
          disabled={!canConfirm}
          onPress={props.onConfirm}
          style={styles.button}
        >
          <Text style={[styles.confirm, { color: canConfirm ? props.accent : colors.secondary }]}>Chọn</Text>
        </Pressable>
      </View>
    </DialogFrame>
  );
}

const useStyles = makeStyles((c) => ({
  actions: { flexDirection: "row", justifyContent: "flex-end", gap: 8, marginTop: 8 },
  button: { paddingHorizontal: 16, paddingVertical: 10 },
  cancel: { ...appFont("semiBold", 15, c.secondary) },
  confirm: { ...appFont("bold", 15) },
}));
