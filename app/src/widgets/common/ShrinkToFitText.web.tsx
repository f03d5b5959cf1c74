import React, { useState } from "react";
import { StyleSheet, Text, View, type LayoutChangeEvent } from "react-native";

import type { ShrinkToFitTextProps } from "./ShrinkToFitText.types";

const DEFAULT_SIZE = 14;
// keeps rounding in the browser's text layout from pushing the last glyph out
const SAFETY = 0.98;

/**
 * The browser has no shrink-to-fit for text: the line is measured at its own width (it may overflow its
 * box, which clips it) and drawn at the size that fits. Text width grows linearly with the font size.
 */
export function ShrinkToFitText({ text, style, minimumFontScale = 0.5, testID }: ShrinkToFitTextProps) {
  const base = StyleSheet.flatten(style)?.fontSize ?? DEFAULT_SIZE;
  const [boxWidth, setBoxWidth] = useState(0);
  // the text's width at the base size
  const [naturalWidth, setNaturalWidth] = useState(0);
  const fits = boxWidth === 0 || naturalWidth <= boxWidth;
  const fontSize = fits ? base : Math.max(base * minimumFontScale, (base * SAFETY * boxWidth) / naturalWidth);

  const onBox = (e: LayoutChangeEvent) => setBoxWidth(e.nativeEvent.layout.width);
  const onText = (e: LayoutChangeEvent) => setNaturalWidth((e.nativeEvent.layout.width * base) / fontSize);
  return (
    <View onLayout={onBox} style={styles.box}>
      <Text onLayout={onText} style={[style, styles.line, { fontSize }]} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: "row", overflow: "hidden", alignSelf: "stretch" },
  line: { flexShrink: 0 },
});
