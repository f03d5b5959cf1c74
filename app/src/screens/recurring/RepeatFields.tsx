/*
 * Draws the repeat part of a form: the frequency chips, a sentence describing the resulting
 * schedule, and how the repetition ends. It holds no state; each tap or keystroke goes to the
 * parent through onRepeat or onEnd, and the new props redraw the fields. The sentence is built by
 * the same helpers that build a saved rule's day fields, so it follows the start day as that
 * changes.
 */
import React from "react";
import { Text, TextInput, View } from "react-native";

import { formatDate } from "../../core/format";
import { appFont, makeStyles, noFocusRing } from "../../core/theme/appTheme";
import { type Frequency } from "../../models/recurring";
import { ChoiceChips } from "../../widgets/common/ChoiceChips";
import { FormLabel, FormRow, PickerRow } from "../../widgets/common/FormRows";
import {
  END_OPTIONS,
  type EndChoice,
  REPEAT_OPTIONS,
  type RepeatChoice,
  dayText,
  scheduleFor,
  scheduleText,
} from "./recurrence";

/**
 * The parent owns every value here. onEnd receives a whole new EndChoice, so a change of kind
 * replaces the former date or count.
 */
export interface RepeatFieldsProps {
  repeat: RepeatChoice;
  onRepeat: (value: RepeatChoice) => void;
  end: EndChoice;
  onEnd: (value: EndChoice) => void;
  /** The first day: the schedule's days follow it. */
  start: Date;
  /** Opens the date picker for the end day. */
  onPickEndDate: () => void;
  /** The editor of a saved rule has no "none". */
  allowNone?: boolean;
}

/** "Lặp lại": how often, until when, and the schedule in words. */
export function RepeatFields(props: RepeatFieldsProps) {
  const styles = useStyles();
  const { repeat, end, start } = props;
  // Only an explicit false removes "none"; leaving allowNone out keeps it.
  const options = props.allowNone === false ? REPEAT_OPTIONS.filter((o) => o.key !== "none") : REPEAT_OPTIONS;
  // Null stands for "none" and hides the sentence and all the end fields below.
  const frequency: Frequency | null = repeat === "none" ? null : repeat;
  // Monthly from 31 January 2026 with "12" typed gives day 31 and count 12, which reads "Hằng
  // tháng vào ngày 31 (tháng ngắn hơn: ngày cuối tháng), 12 lần". An empty count becomes null, so
  // the sentence simply drops its ending while the user is typing.
  const preview =
    frequency &&
    scheduleText({
      frequency,
      startDate: dayText(start),
      ...scheduleFor(frequency, start),
      endDate: end.kind === "date" ? dayText(end.date) : null,
      count: end.kind === "count" && /^\d+$/.test(end.countText) ? Number(end.countText) : null,
    });
  // Tapping the end chip already selected keeps its date or count. Coming from another kind, a
  // date begins at the start day and a count at "12", so a "5" typed before switching to "never"
  // and back is not restored.
  return (
    <View>
      <FormLabel>Lặp lại</FormLabel>
      <ChoiceChips choices={options} label="Lặp lại" onSelect={props.onRepeat} selected={repeat} testID="repeat" wrap />
      {frequency ? (
        <>
          <Text style={styles.schedule} testID="repeat-schedule">
            {preview}
          </Text>
          <FormLabel>Kết thúc</FormLabel>
          <ChoiceChips
            onSelect={(kind) =>
              props.onEnd(
                kind === "never"
                  ? { kind }
                  : kind === "date"
                    ? { kind, date: end.kind === "date" ? end.date : start }
                    : { kind, countText: end.kind === "count" ? end.countText : "12" },
              )
            }
            choices={END_OPTIONS}
            label="Kết thúc"
            selected={end.kind}
            testID="repeat-end"
            wrap
          />
          {end.kind === "date" ? (
            <PickerRow
              accessibilityLabel="Ngày kết thúc"
              icon="event-busy"
              onPress={props.onPickEndDate}
              style={styles.row}
              testID="repeat-end-date"
              text={formatDate(end.date)}
            />
          ) : end.kind === "count" ? (
            <FormRow icon="repeat" style={styles.row}>
              <TextInput
                accessibilityLabel="Số lần"
                keyboardType="numeric"
                maxLength={4}
                onChangeText={(countText) => props.onEnd({ kind: "count", countText })}
                style={styles.countInput}
                testID="repeat-count"
                value={end.countText}
              />
              <Text style={styles.countSuffix}>lần</Text>
            </FormRow>
          ) : null}
        </>
      ) : null}
    </View>
  );
}

/**
 * The input takes the free width of its row, which leaves the suffix at the far end.
 */
const useStyles = makeStyles((c) => ({
  schedule: { ...appFont("regular", 13, c.brandInk), marginTop: 10 },
  // the end's rows sit closer under their chips than a field under its label
  row: { paddingVertical: 12, marginTop: 10 },
  countInput: {
    flex: 1,
    minWidth: 0,
    borderWidth: 0,
    paddingVertical: 2,
    ...noFocusRing,
    ...appFont("medium", 15, c.text),
  },
  countSuffix: { ...appFont("regular", 14, c.secondary) },
}));
