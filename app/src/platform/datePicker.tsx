import RNDateTimePicker, { DateTimePickerAndroid } from "@react-native-community/datetimepicker";
import React, { useEffect, useState } from "react";
import { Modal, Platform, Pressable, StyleSheet, Text, View } from "react-native";

import { type DatePickerDialog as DatePickerDialogType, type DatePickerDialogProps } from "./datePicker.types";

const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

// Android shows its own dialog, opened imperatively; iOS draws the inline calendar inside our modal.
function AndroidDatePicker({ request, onClose }: DatePickerDialogProps) {
  useEffect(() => {
    if (!request) return;
    DateTimePickerAndroid.open({
      value: request.initialDate,
      minimumDate: request.firstDate,
      maximumDate: request.lastDate,
      mode: "date",
      onValueChange: (_event, date) => onClose(midnight(date)),
      onDismiss: () => onClose(null),
    });
  }, [request, onClose]);
  return null;
}

function IosDatePicker({ request, onClose }: DatePickerDialogProps) {
  const [value, setValue] = useState<Date | null>(null);
  useEffect(() => setValue(request ? request.initialDate : null), [request]);
  if (!request) return null;
  const accent = request.accentColor ?? "#4A2545";
  return (
    <Modal animationType="fade" onRequestClose={() => onClose(null)} transparent visible>
      <View style={styles.backdrop}>
        <View style={styles.card}>
          <RNDateTimePicker
            accentColor={accent}
            display="inline"
            maximumDate={request.lastDate}
            minimumDate={request.firstDate}
            mode="date"
            onValueChange={(_event, date) => setValue(date)}
            testID="date-picker"
            value={value ?? request.initialDate}
          />
          <View style={styles.actions}>
            <Pressable accessibilityRole="button" onPress={() => onClose(null)} style={styles.button}>
              <Text style={styles.cancel}>Hủy</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={() => onClose(midnight(value ?? request.initialDate))}
              style={styles.button}
            >
              <Text style={[styles.confirm, { color: accent }]}>Chọn</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

export const DatePickerDialog = (
  Platform.OS === "android" ? AndroidDatePicker : IosDatePicker
) satisfies DatePickerDialogType;

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: "rgba(0,0,0,0.4)", justifyContent: "center", padding: 24 },
  card: { backgroundColor: "#FFFFFF", borderRadius: 20, padding: 12 },
  actions: { flexDirection: "row", justifyContent: "flex-end", gap: 8 },
  button: { paddingHorizontal: 16, paddingVertical: 10 },
  cancel: { color: "#9A9AA0", fontWeight: "600" },
  confirm: { fontWeight: "700" },
});
