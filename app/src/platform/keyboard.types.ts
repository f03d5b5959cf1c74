import type { ComponentType, ReactNode } from "react";
import type { ScrollViewProps, StyleProp, ViewStyle } from "react-native";

/** The keyboard-aware pieces the screen frame and the root use, as far as they use them. */
export interface Keyboard {
  KeyboardProvider: ComponentType<{ children: ReactNode }>;
  KeyboardAvoidingView: ComponentType<{ behavior?: "padding"; style?: StyleProp<ViewStyle>; children?: ReactNode }>;
  KeyboardAwareScrollView: ComponentType<ScrollViewProps & { bottomOffset?: number }>;
  KeyboardStickyView: ComponentType<{ offset?: { closed?: number; opened?: number }; children?: ReactNode }>;
}
