import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import React from "react";
import { Pressable, Text } from "react-native";

import { appFont, makeStyles, useAppColors } from "../../core/theme/appTheme";

type IconName = React.ComponentProps<typeof MaterialIcons>["name"];

export interface SoftButtonProps {
  icon: IconName;
  label: string;
  onPress: () => void;
  /** Ignores taps; `dimmed` also draws it faded (an action that cannot apply, not one waiting for a save). */
  disabled?: boolean;
  dimmed?: boolean;
  /** Icon and label colour (default the brand ink; the danger colour for a delete). */
  color?: string;
  testID?: string;
}

/** A secondary action on a muted pill, an icon before its label; buttons side by side share the row. */
export function SoftButton(props: SoftButtonProps) {
  const styles = useStyles();
  const colors = useAppColors();
  const color = props.color ?? colors.brandInk;
  return (
    <Pressable
      accessibilityRole="button"
      disabled={props.disabled}
      onPress={props.onPress}
      style={[styles.button, props.dimmed && styles.dimmed]}
      testID={props.testID}
    >
      <MaterialIcons color={color} name={props.icon} size={20} />
      <Text style={[styles.label, { color }]}>{props.label}</Text>
    </Pressable>
  );
}

const useStyles = makeStyles((c) => ({
  button: {
    flex: 1,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 6,
    paddingVertical: 12,
    borderRadius: 14,
    backgroundColor: c.surfaceMuted,
  },
  dimmed: { opacity: 0.5 },
  label: { ...appFont("medium", 14, c.brandInk) },
}));
