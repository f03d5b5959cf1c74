import React from "react";
import { Text, type TextProps } from "react-native";

import { AppColors, appFont, type FontWeightName } from "../../core/theme/appTheme";

export interface AppTextProps extends TextProps {
  /** Poppins weight; regular when absent. */
  weight?: FontWeightName;
  size?: number;
  /** Main text colour when absent. */
  color?: string;
}

/** Text in the theme's Poppins and main text colour (React Native has no app-wide default text style). */
export function AppText({ weight = "regular", size, color = AppColors.text, style, ...rest }: AppTextProps) {
  return <Text {...rest} style={[appFont(weight, size, color), style]} />;
}
