import React from "react";
import { Text, type TextProps } from "react-native";

import { appFont, useAppColors, type FontWeightName } from "../../core/theme/appTheme";

export interface AppTextProps extends TextProps {
  /** Font weight; regular when absent. */
  weight?: FontWeightName;
  size?: number;
  /** Main text colour when absent. */
  color?: string;
}

/** Text in the app's font and main text colour (React Native has no app-wide default text style). */
export function AppText({ weight = "regular", size, color, style, ...rest }: AppTextProps) {
  const colors = useAppColors();
  return <Text {...rest} style={[appFont(weight, size, color ?? colors.text), style]} />;
}
