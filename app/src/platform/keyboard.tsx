/*
 * Passes the keyboard library's four components through unchanged, gathered in one object checked
 * against the shared contract.
 */
import {
  KeyboardAvoidingView,
  KeyboardAwareScrollView,
  KeyboardProvider,
  KeyboardStickyView,
} from "react-native-keyboard-controller";

import type { Keyboard } from "./keyboard.types";

export const keyboard = {
  KeyboardProvider,
  KeyboardAvoidingView,
  KeyboardAwareScrollView,
  KeyboardStickyView,
} satisfies Keyboard;
