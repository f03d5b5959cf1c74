import React, { type ReactNode } from "react";
import { Modal, Pressable, StyleSheet, Text, View, type ViewStyle } from "react-native";

import { AppColors } from "../core/theme/appTheme";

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
              <Text style={[styles.confirm, { color: canConfirm ? props.accent : AppColors.secondary }]}>Chọn</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: "rgba(0,0,0,0.4)", justifyContent: "center", padding: 24 },
  centred: { alignItems: "center" },
  card: { backgroundColor: AppColors.white, borderRadius: 20, padding: 12 },
  actions: { flexDirection: "row", justifyContent: "flex-end", gap: 8 },
  button: { paddingHorizontal: 16, paddingVertical: 10 },
  cancel: { color: AppColors.secondary, fontWeight: "600" },
  confirm: { fontWeight: "700" },
});
