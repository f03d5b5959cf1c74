/*
 * Draws a few choices as a radio group of chips and reports the key of the one tapped. The chips
 * are built first, then placed in a wrapping View or in a ScrollView that moves sideways. No
 * selection is kept here: a tap only calls `onSelect`, and the highlight moves once the caller
 * passes a new `selected`.
 */
import React from "react";
import { Pressable, ScrollView, Text, View } from "react-native";

import { appFont, makeStyles, tint } from "../../core/theme/appTheme";

export interface Choice<K extends string | number> {
  /**
   * Must be unique as a string, since `String(key)` is the React key: 1 and "1" in one list would
   * collide.
   */
  key: K;
  label: string;
  /** A dot of this colour (CSS) before the label. */
  dot?: string;
}

export interface ChoiceChipsProps<K extends string | number> {
  choices: readonly Choice<K>[];
  /**
   * Null, or a key that is not in `choices`, leaves the whole group unhighlighted.
   */
  selected: K | null;
  onSelect: (key: K) => void;
  /** The group's name for screen readers. */
  label: string;
  /** Wrap onto several lines instead of one row that scrolls sideways. */
  wrap?: boolean;
  /**
   * Names the group; a chip appends its key, so "wallet" with key 3 gives "wallet-3".
   */
  testID?: string;
}

/** One choice among a few, as a row of chips (wallets, kinds, goals); long names end in "…". */
export function ChoiceChips<K extends string | number>({
  choices,
  selected,
  onSelect,
  label,
  wrap = false,
  testID,
}: ChoiceChipsProps<K>) {
  const styles = useStyles();
  const chips = choices.map((c) => {
    // Strict comparison: a chip with key 3 stays off when `selected` is "3".
    const on = c.key === selected;
    return (
      <Pressable
        accessibilityLabel={c.label}
        accessibilityRole="radio"
        accessibilityState={{ selected: on, checked: on }}
        aria-checked={on}
        key={String(c.key)}
        onPress={() => onSelect(c.key)}
        style={({ pressed }) => [styles.chip, on && styles.chipOn, pressed && styles.pressed]}
        testID={testID ? `${testID}-${c.key}` : undefined}
      >
        {c.dot ? <View style={[styles.dot, { backgroundColor: c.dot }]} /> : null}
        <Text numberOfLines={1} style={[styles.text, on && styles.textOn]}>
          {c.label}
        </Text>
      </Pressable>
    );
  });
  // Wrapped chips grow the group's height; the scrolling row keeps one line and hides its scroll
  // bar.
  if (wrap)
    return (
      <View accessibilityLabel={label} accessibilityRole="radiogroup" style={styles.wrap} testID={testID}>
        {chips}
      </View>
    );
  return (
    <ScrollView
      accessibilityLabel={label}
      accessibilityRole="radiogroup"
      contentContainerStyle={styles.row}
      horizontal
      showsHorizontalScrollIndicator={false}
      testID={testID}
    >
      {chips}
    </ScrollView>
  );
}

const useStyles = makeStyles((c) => ({
  row: { flexDirection: "row", gap: 8, paddingVertical: 2 },
  wrap: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  chip: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    maxWidth: 220,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: c.fieldBorder,
    backgroundColor: c.surface,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  chipOn: { borderColor: c.brandInk, backgroundColor: tint(c.brand, 0.12) },
  pressed: { opacity: 0.8 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  text: { ...appFont("medium", 14, c.secondary), flexShrink: 1 },
  textOn: { ...appFont("semiBold", 14, c.brandInk) },
}));
