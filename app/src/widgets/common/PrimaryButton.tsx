import React from "react";
import { ActivityIndicator, Pressable, Text } from "react-native";

import { appFont, makeStyles, tint, useAppColors } from "../../core/theme/appTheme";

export interface PrimaryButtonProps {
  text: string;
  /** Absent: the button looks disabled and ignores taps (busy callers pass another label and no action). */
  onPressed?: () => void;
  testID?: string;
  /** A save under way: the button is disabled and shows a small spinner in place of its label. */
  busy?: boolean;
}

/** The main action button: full width, 56 high, brand colour. */
export function PrimaryButton({ text, onPressed, testID, busy = false }: PrimaryButtonProps) {
  const styles = useStyles();
  const colors = useAppColors();
  const disabled = onPressed === undefined || busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={busy ? text : undefined}
      accessibilityState={{ disabled, busy }}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPressed}
      style={({ pressed }) => [
        styles.button,
        disabled && !busy && styles.disabled,
        pressed && !disabled && styles.pressed,
      ]}
      testID={testID}
    >
      {busy ? (
        <ActivityIndicator color={colors.onBrand} size="small" testID={testID && `${testID}-spinner`} />
      ) : (
        <Text style={[styles.label, disabled && styles.disabledLabel]}>{text}</Text>
      )}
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
