import React, { type ReactNode } from "react";
import { Modal, Pressable, Text, View, type ViewStyle } from "react-native";

import { makeStyles, useAppColors } from "../core/theme/appTheme";

/** The modal card around a date picker, with its "Hủy" and "Chọn" buttons; shared by the phone and web pickers. */
export function DatePickerFrame(props: {
  accent: string;
  onCancel: () => void;
  onConfirm: () => void;
  /** False greys "Chọn" out and ignores it. */
  canConfirm?: boolean;
  /** Centre the card on the screen at its own width instead of the full width. */
  centred?: boolean;
  cardStyle?: ViewStyle;
  children: ReactNode;
}) {
  const styles = useStyles();
  const colors = useAppColors();
  const canConfirm = props.canConfirm ?? true;
  return (
    <Modal animationType="fade" onRequestClose={props.onCancel} transparent visible>
      <View style={[styles.backdrop, props.centred && styles.centred]}>
        <View style={[styles.card, props.cardStyle]}>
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
        </View>
      </View>
    </Modal>
  );
}

const useStyles = makeStyles((c) => ({
  backdrop: { flex: 1, backgroundColor: c.barrier, justifyContent: "center", padding: 24 },
  centred: { alignItems: "center" },
  card: { backgroundColor: c.surface, borderRadius: 20, padding: 12 },
  actions: { flexDirection: "row", justifyContent: "flex-end", gap: 8 },
  button: { paddingHorizontal: 16, paddingVertical: 10 },
  cancel: { color: c.secondary, fontWeight: "600" },
  confirm: { fontWeight: "700" },
}));
