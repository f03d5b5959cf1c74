import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import React from "react";
import { Pressable, Text } from "react-native";

import { appFont, makeStyles, useAppColors } from "../../core/theme/appTheme";

type IconName = React.ComponentProps<typeof MaterialIcons>["name"];

export interface PickerRowProps {
  icon: IconName;
  /** The icon's size (the category icons are drawn a little larger than the calendar). */
  iconSize?: number;
  /** What is chosen now. */
  text: string;
  onPress: () => void;
  testID?: string;
}

/** A form row that opens a picker (a category sheet, a date): its icon, the current choice and a chevron. */
export function PickerRow(props: PickerRowProps) {
  const styles = useStyles();
  const colors = useAppColors();
  return (
    <Pressable accessibilityRole="button" onPress={props.onPress} style={styles.row} testID={props.testID}>
      <MaterialIcons color={colors.brandInk} name={props.icon} size={props.iconSize ?? 20} />
      <Text style={styles.text}>{props.text}</Text>
      <MaterialIcons color={colors.secondary} name="chevron-right" size={22} />
    </Pressable>
  );
}

const useStyles = makeStyles((c) => ({
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    backgroundColor: c.surface,
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  text: { flex: 1, ...appFont("medium", 15, c.text) },
}));
