import React from "react";
import { Pressable, Text } from "react-native";

import { appFont, makeStyles, tint } from "../../core/theme/appTheme";

export interface PrimaryButtonProps {
  text: string;
  /** Absent: the button looks disabled and ignores taps (busy callers pass another label and no action). */
  onPressed?: () => void;
  testID?: string;
}

/** The main action button: full width, 56 high, brand colour. */
export function PrimaryButton({ text, onPressed, testID }: PrimaryButtonProps) {
  const styles = useStyles();
  const disabled = onPressed === undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPressed}
      style={({ pressed }) => [styles.button, disabled && styles.disabled, pressed && !disabled && styles.pressed]}
      testID={testID}
    >
      <Text style={[styles.label, disabled && styles.disabledLabel]}>{text}</Text>
    </Pressable>
  );
}

const useStyles = makeStyles((c) => ({
  button: {
    alignSelf: "stretch",
    height: 56,
    borderRadius: 16,
    backgroundColor: c.brand,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: 16,
  },
  // the platform's disabled look: a faint fill and a faint label
  disabled: { backgroundColor: tint(c.text, 0.12) },
  pressed: { opacity: 0.85 },
  label: { ...appFont("bold", 16, c.onBrand) },
  disabledLabel: { color: tint(c.text, 0.38) },
}));
