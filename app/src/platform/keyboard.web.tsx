import React from "react";
import { ScrollView, View } from "react-native";

import type { Keyboard } from "./keyboard.types";

// A browser moves the page for its own keyboard, and the keyboard library's web build is its animation
// library's views: plain views here keep that library out of the first screen's bundle.
export const keyboard = {
  KeyboardProvider: ({ children }) => <>{children}</>,
  KeyboardAvoidingView: ({ style, children }) => <View style={style}>{children}</View>,
  KeyboardAwareScrollView: ({ bottomOffset: _bottomOffset, ...props }) => <ScrollView {...props} />,
  KeyboardStickyView: ({ children }) => <View>{children}</View>,
} satisfies Keyboard;
