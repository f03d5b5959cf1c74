/*
 * Renders a month calendar with a text field above it, both editing one draft day that reaches the
 * caller only on confirm. An incoming request seeds three pieces of state: the picked day, the
 * month on show and the typed text. Tapping a day rewrites the text, typing moves the calendar,
 * and the arrows change only the month on show. The range check feeds both the greyed-out days and
 * the confirm button, so a typed day meets the same limits as a tapped one. Cancelling reports
 * null; closing is up to the parent, which has to clear the request.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import React, { useEffect, useState } from "react";
import { Pressable, Text, TextInput, View } from "react-native";

import { formatDate, formatMonthYear } from "../core/format";
import { appFont, makeStyles, noFocusRing, tint, useAppColors } from "../core/theme/appTheme";
import { WEEKDAY_LABELS, monthGrid, parseDayMonthYear, sameDay } from "./calendarMonth";
import { DatePickerFrame } from "./datePickerFrame";
import { type DatePickerDialog as DatePickerDialogType, type DatePickerDialogProps } from "./datePicker.types";

// Our own calendar rather than the browser's date input, whose day/month order follows the browser's
// language instead of the app's: days read dd/MM/yyyy and weeks start on Monday, as everywhere in the app.
function WebDatePicker({ request, onClose }: DatePickerDialogProps) {
  const styles = useStyles();
  const colors = useAppColors();
  const [picked, setPicked] = useState<Date | null>(null);
  const [shown, setShown] = useState(() => new Date());
  const [text, setText] = useState("");
  // Reseeds the draft whenever the request object changes, so a cancelled choice does not leak
  // into the next opening. The comparison is by identity: a parent passing a fresh object with
  // equal dates while the picker is open would discard what the user has entered.
  useEffect(() => {
    if (!request) return;
    setPicked(request.initialDate);
    setShown(new Date(request.initialDate.getFullYear(), request.initialDate.getMonth(), 1));
    setText(formatDate(request.initialDate));
  }, [request]);
  // Has to stay below the hooks: React needs the same hooks in the same order whether or not a
  // request is present.
  if (!request) return null;
  const accent = request.accentColor ?? colors.brandInk;
  // Drops the time of day from the lower limit. With a firstDate of 10 March 15:00, midnight on 10
  // March would otherwise compare as too early. The upper limit needs no such step, since midnight
  // of the last day is at or before any time on it.
  const first = new Date(request.firstDate.getFullYear(), request.firstDate.getMonth(), request.firstDate.getDate());
  const inRange = (d: Date) => d >= first && d <= request.lastDate;
  const choose = (d: Date) => {
    setPicked(d);
    setText(formatDate(d));
  };
  // Keeps the raw text even while it is incomplete. When parsing gives null, the picked day is
  // cleared, which disables confirming, and the calendar stays on its month until a full date is
  // typed.
  const type = (value: string) => {
    setText(value);
    const d = parseDayMonthYear(value);
    setPicked(d);
    if (d) setShown(new Date(d.getFullYear(), d.getMonth(), 1));
  };
  // Date carries month overflow into the year: month 11 plus 1 becomes January of the next year,
  // and 0 minus 1 the previous December. Day 1 exists in each month, so a step cannot skip one as
  // 31 January plus a month would.
  const step = (delta: number) => setShown((s) => new Date(s.getFullYear(), s.getMonth() + delta, 1));
  return (
    <DatePickerFrame
      accent={accent}
      canConfirm={picked !== null && inRange(picked)}
      onCancel={() => onClose(null)}
      onConfirm={() => picked && onClose(picked)}
      padding={20}
    >
      <TextInput
        accessibilityLabel="Ngày"
        inputMode="numeric"
        onChangeText={type}
        placeholder="dd/mm/yyyy"
        placeholderTextColor={colors.secondary}
        style={styles.input}
        testID="date-input"
        value={text}
      />
      <View style={styles.monthRow}>
        <Pressable accessibilityLabel="Tháng trước" hitSlop={8} onPress={() => step(-1)}>
          <MaterialIcons color={colors.text} name="chevron-left" size={24} />
        </Pressable>
        <Text style={styles.monthLabel} testID="date-picker-month">
          {formatMonthYear(shown)}
        </Text>
        <Pressable accessibilityLabel="Tháng sau" hitSlop={8} onPress={() => step(1)}>
          <MaterialIcons color={colors.text} name="chevron-right" size={24} />
        </Pressable>
      </View>
      <View style={styles.week}>
        {WEEKDAY_LABELS.map((label) => (
          <Text key={label} style={[styles.cell, styles.weekday]}>
            {label}
          </Text>
        ))}
      </View>
      {monthGrid(shown.getFullYear(), shown.getMonth()).map((week, w) => (
        <View key={w} style={styles.week}>
          {week.map((day, i) => {
            // An empty cell still takes up its column, keeping the other days under their weekday
            // labels.
            if (!day) return <View key={i} style={styles.cell} />;
            // A typed day outside the range is still highlighted here, although it cannot be
            // pressed or confirmed.
            const selected = picked !== null && sameDay(day, picked);
            const enabled = inRange(day);
            return (
              <Pressable
                accessibilityLabel={formatDate(day)}
                accessibilityRole="button"
                aria-disabled={!enabled}
                aria-selected={selected}
                disabled={!enabled}
                key={i}
                onPress={() => choose(day)}
                style={[styles.cell, styles.day, selected && { backgroundColor: accent }]}
              >
                <Text style={[styles.dayText, !enabled && styles.dayOff, selected && { color: colors.background }]}>
                  {day.getDate()}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ))}
    </DatePickerFrame>
  );
}

export const DatePickerDialog = WebDatePicker satisfies DatePickerDialogType;

const useStyles = makeStyles((c) => ({
  input: {
    ...appFont("medium", 17, c.text),
    borderWidth: 1,
    borderColor: c.fieldBorder,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginBottom: 12,
    ...noFocusRing,
  },
  monthRow: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", marginBottom: 8 },
  monthLabel: { ...appFont("semiBold", 15, c.text) },
  week: { flexDirection: "row" },
  cell: { flex: 1, aspectRatio: 1, maxHeight: 44, alignItems: "center", justifyContent: "center" },
  weekday: { ...appFont("medium", 12, c.secondary), textAlign: "center", textAlignVertical: "center" },
  day: { borderRadius: 22 },
  dayText: { ...appFont("regular", 14, c.text) },
  dayOff: { color: tint(c.secondary, 0.5) },
}));
