/*
 * Draws one line of text in a native Text that scales its font down to fit, by default to half
 * size.
 */
import React from "react";
import { Text } from "react-native";

import type { ShrinkToFitTextProps } from "./ShrinkToFitText.types";

/** On phones the platform shrinks the text itself. */
export function ShrinkToFitText({ text, style, minimumFontScale = 0.5, testID }: ShrinkToFitTextProps) {
  return (
    <Text adjustsFontSizeToFit minimumFontScale={minimumFontScale} numberOfLines={1} style={style} testID={testID}>
      {text}
    </Text>
  );
}
