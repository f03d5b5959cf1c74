import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import React, { type ReactNode } from "react";
import { Pressable, type StyleProp, Text, View, type ViewStyle } from "react-native";

import { appFont, makeStyles, tint, useAppColors } from "../../core/theme/appTheme";

type IconName = React.ComponentProps<typeof MaterialIcons>["name"];

/** The name of a form's field, above it. */
export function FormLabel({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return <Text style={styles.label}>{children}</Text>;
}

interface RowLook {
  icon: IconName;
  /** The icon's size (the category icons are drawn a little larger than the calendar). */
  iconSize?: number;
  /** The brand's ink unless given. */
  iconColor?: string;
  /** A thin border, as beside outlined text fields. */
  outlined?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface FormRowProps extends RowLook {
  /** What the row holds after its icon (a small field and its unit). */
  children: ReactNode;
}

/** The box of a form row: its icon, then what it holds. */
export function FormRow(props: FormRowProps) {
  const styles = useStyles();
  const colors = useAppColors();
  return (
    <View style={[styles.row, props.outlined && styles.outlined, props.style]} testID={props.testID}>
      <MaterialIcons color={props.iconColor ?? colors.brandInk} name={props.icon} size={props.iconSize ?? 20} />
      {props.children}
    </View>
  );
}

export interface PickerRowProps extends RowLook {
  /** What is chosen now. */
  text: string;
  onPress: () => void;
  /** What a screen reader says instead of the text. */
  accessibilityLabel?: string;
  /** Lines the choice may take before it is cut (all by default). */
  numberOfLines?: number;
}

/** A form row that opens a picker (a category sheet, a date): its icon, the current choice and a chevron. */
export function PickerRow(props: PickerRowProps) {
  const styles = useStyles();
  const colors = useAppColors();
  return (
    <Pressable
      accessibilityLabel={props.accessibilityLabel}
      accessibilityRole="button"
      onPress={props.onPress}
      style={[styles.row, props.outlined && styles.outlined, props.style]}
      testID={props.testID}
    >
      <MaterialIcons color={props.iconColor ?? colors.brandInk} name={props.icon} size={props.iconSize ?? 20} />
      <Text numberOfLines={props.numberOfLines} style={styles.text}>
        {props.text}
      </Text>
      <MaterialIcons color={colors.secondary} name="chevron-right" size={22} />
    </Pressable>
  );
}

const useStyles = makeStyles((c) => ({
  label: { ...appFont("medium", 14, c.secondary), marginBottom: 8, marginTop: 16 },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    backgroundColor: c.surface,
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  outlined: { borderWidth: 1, borderColor: tint(c.secondary, 0.3), borderRadius: 16 },
  text: { flex: 1, ...appFont("medium", 15, c.text) },
}));
