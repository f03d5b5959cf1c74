import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import React from "react";
import { Pressable, Text, View, type StyleProp, type ViewStyle } from "react-native";

import { appFont, makeStyles, useAppColors } from "../../core/theme/appTheme";

type IconName = React.ComponentProps<typeof MaterialIcons>["name"];

export interface IconTileProps {
  icon: IconName;
  /** Drawn below the box; also what a screen reader says. */
  label: string;
  onPress: () => void;
  /** The box's side (default 60) and corner radius (default 18; half the side makes a circle). */
  size?: number;
  radius?: number;
  iconSize?: number;
  /** The box's colour (default the surface). */
  fill?: string;
  labelSize?: number;
  style?: StyleProp<ViewStyle>;
}

/** A button drawn as an icon in the brand ink on a rounded box, its label centred below. */
export function IconTile({
  icon,
  label,
  onPress,
  size = 60,
  radius = 18,
  iconSize = 28,
  fill,
  labelSize = 12,
  style,
}: IconTileProps) {
  const styles = useStyles();
  const colors = useAppColors();
  return (
    <Pressable accessibilityLabel={label} accessibilityRole="button" onPress={onPress} style={[styles.tile, style]}>
      <View
        style={[
          styles.box,
          { width: size, height: size, borderRadius: radius, backgroundColor: fill ?? colors.surface },
        ]}
      >
        <MaterialIcons color={colors.brandInk} name={icon} size={iconSize} />
      </View>
      <Text style={[styles.label, { fontSize: labelSize }]}>{label}</Text>
    </Pressable>
  );
}

const useStyles = makeStyles((c) => ({
  tile: { alignItems: "center", gap: 8 },
  box: { alignItems: "center", justifyContent: "center" },
  label: { ...appFont("medium", 12, c.text), textAlign: "center" },
}));
