import React, { createElement, useEffect, useState } from "react";
import { StyleSheet } from "react-native";

import { DatePickerFrame } from "./datePickerFrame";
import { type DatePickerDialog as DatePickerDialogType, type DatePickerDialogProps } from "./datePicker.types";

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));
const toInput = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

/** "yyyy-MM-dd" of a date input as local midnight; null for an empty or partial value. */
function fromInput(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) ? null : d;
}

// The browser's own date input inside our modal.
function WebDatePicker({ request, onClose }: DatePickerDialogProps) {
  const [text, setText] = useState("");
  useEffect(() => setText(request ? toInput(request.initialDate) : ""), [request]);
  if (!request) return null;
  const accent = request.accentColor ?? "#4A2545";
  const picked = fromInput(text);
  const inRange = picked !== null && picked >= request.firstDate && picked <= request.lastDate;
  return (
    <DatePickerFrame
      accent={accent}
      canConfirm={inRange}
      cardStyle={styles.card}
      centred
      onCancel={() => onClose(null)}
      onConfirm={() => picked && onClose(picked)}
    >
      {createElement("input", {
        type: "date",
        "aria-label": "Ngày",
        "data-testid": "date-input",
        value: text,
        min: toInput(request.firstDate),
        max: toInput(request.lastDate),
        onChange: (e: { target: { value: string } }) => setText(e.target.value),
        style: { fontSize: 18, padding: 10, borderRadius: 10, border: "1px solid #E7E7EC", accentColor: accent },
      })}
    </DatePickerFrame>
  );
}

export const DatePickerDialog = WebDatePicker satisfies DatePickerDialogType;

const styles = StyleSheet.create({
  card: { padding: 20, gap: 16, minWidth: 280 },
});
