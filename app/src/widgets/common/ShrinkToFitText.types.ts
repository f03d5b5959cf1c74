import type { StyleProp, TextStyle } from "react-native";

export interface ShrinkToFitTextProps {
  /** One line of text, drawn smaller (down to `minimumFontScale` of its size) when it would not fit. */
  text: string;
  style?: StyleProp<TextStyle>;
  minimumFontScale?: number;
  testID?: string;
}
