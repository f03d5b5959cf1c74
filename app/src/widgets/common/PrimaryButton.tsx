import React from "react";
import { Pressable, StyleSheet, Text } from "react-native";

import { AppColors, appFont } from "../../core/theme/appTheme";

export interface PrimaryButtonProps {
  text: string;
  /** Absent: the button looks disabled and ignores taps (busy callers pass another label and no action). */
  onPressed?: () => void;
  testID?: string;
}

/** The main action button: full width, 56 high, brand colour. */
export function PrimaryButton({ text, onPressed, testID }: PrimaryButtonProps) {
  const disabled = onPressed === undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPressed}
      style={({ pressed }) => [styles.button, disabled && styles.disabled, pressed && !disabled && styles.pressed]}
      testID={testID}
    >
      <Text style={[styles.label, disabled && styles.disabledLabel]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: "stretch",
    height: 56,
    borderRadius: 16,
    backgroundColor: AppColors.brand,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: 16,
  },
  // the platform's disabled look: a faint fill and a faint label
  disabled: { backgroundColor: "rgba(31, 27, 36, 0.12)" },
  pressed: { opacity: 0.85 },
  label: { ...appFont("bold", 16, AppColors.white) },
  disabledLabel: { color: "rgba(31, 27, 36, 0.38)" },
});
