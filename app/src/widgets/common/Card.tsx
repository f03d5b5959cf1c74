import React, { type ReactNode } from "react";
import { Pressable, View, type StyleProp, type ViewStyle } from "react-native";

import { AppTheme, makeStyles } from "../../core/theme/appTheme";

export interface CardProps {
  children?: ReactNode;
  /** Inner space on all sides (default 16). */
  padding?: number;
  /** Makes the whole card a button. */
  onPress?: () => void;
  /** A long press on the card (a button then too). */
  onLongPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

/** A surface-coloured box, radius 20, with the soft shadow: the block most screens are made of. */
export function Card({ children, padding = 16, onPress, onLongPress, style, testID, accessibilityLabel }: CardProps) {
  const styles = useStyles();
  const box = [styles.card, { padding }, style];
  if (!onPress && !onLongPress) {
    return (
      <View accessibilityLabel={accessibilityLabel} style={box} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityLabel={accessibilityLabel}
      accessibilityRole="button"
      onLongPress={onLongPress}
      onPress={onPress}
      style={({ pressed }) => [box, pressed && styles.pressed]}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

const useStyles = makeStyles((c) => ({
  card: { backgroundColor: c.surface, borderRadius: 20, ...AppTheme.softShadowStyle },
  pressed: { opacity: 0.85 },
}));
