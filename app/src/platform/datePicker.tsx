/*
 * Shows the platform's date picker while `request` is set and reports the outcome through
 * `onClose`: a date at local midnight when one is chosen, null on cancel or dismissal. Android
 * reports the choice straight from its dialog, while iOS holds it in state until the frame is
 * confirmed.
 */
import RNDateTimePicker, { DateTimePickerAndroid } from "@react-native-community/datetimepicker";
import React, { useEffect, useState } from "react";
import { Platform } from "react-native";

import { DatePickerFrame } from "./datePickerFrame";
import { type DatePickerDialog as DatePickerDialogType, type DatePickerDialogProps } from "./datePicker.types";

const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

// Android shows its own dialog, opened imperatively; iOS draws the inline calendar inside our modal.
function AndroidDatePicker({ request, onClose }: DatePickerDialogProps) {
  // The effect runs again when `request` or `onClose` changes identity, so both should stay stable
  // while the dialog is up; otherwise `open` is called again.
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
  // Each new request starts from its own date, not from the previous selection. Effects run after
  // rendering, hence the `?? request.initialDate` fallbacks below.
  useEffect(() => setValue(request ? request.initialDate : null), [request]);
  if (!request) return null;
  const accent = request.accentColor ?? "#4A2545";
  return (
    <DatePickerFrame
      accent={accent}
      onCancel={() => onClose(null)}
      onConfirm={() => onClose(midnight(value ?? request.initialDate))}
    >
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
    </DatePickerFrame>
  );
}

export const DatePickerDialog = (
  Platform.OS === "android" ? AndroidDatePicker : IosDatePicker
) satisfies DatePickerDialogType;
