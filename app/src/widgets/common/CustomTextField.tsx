import React, { useState } from "react";
import type { ReactNode } from "react";
import type { KeyboardTypeOptions } from "react-native";
import { Text, TextInput, View } from "react-native";

import { appFont, makeStyles, noFocusRing, tint } from "../../core/theme/appTheme";

export interface CustomTextFieldProps {
  /** The text (the field's controller is its owner's state). */
  value: string;
  onChangeText: (text: string) => void;
  /** Floating label. */
  label: string;
  /** The field holds a secret: no auto-correction or suggestions. */
  isPassword?: boolean;
  /** Callers pass "•" for plain fields and "*" for passwords; the platform draws its own mask character. */
  obscuringCharacter?: string;
  /** Plain text when absent. */
  keyboardType?: KeyboardTypeOptions;
  /** Shown at the right end, typically a show/hide toggle. */
  suffixIcon?: ReactNode;
  /** Shown at the left end, before the label (an icon saying what the field holds). */
  prefixIcon?: ReactNode;
  /** The text is currently hidden. */
  obscureText?: boolean;
  testID?: string;
  onSubmitEditing?: () => void;
  /** Takes the focus (and brings up the keyboard) as soon as it is shown. */
  autoFocus?: boolean;
}

/** The shared single-line input of the account and profile screens. */
export function CustomTextField({
  value,
  onChangeText,
  label,
  isPassword = false,
  keyboardType,
  suffixIcon,
  prefixIcon,
  obscureText = false,
  testID,
  onSubmitEditing,
  autoFocus = false,
}: CustomTextFieldProps) {
  const styles = useStyles();
  const [focused, setFocused] = useState(false);
  const floating = focused || value.length > 0;
  return (
    <View style={[styles.box, focused && styles.focused]}>
      {prefixIcon ? <View style={styles.prefix}>{prefixIcon}</View> : null}
      <View style={styles.inputArea}>
        <Text style={[styles.label, floating ? styles.labelFloating : styles.labelResting]} numberOfLines={1}>
          {label}
        </Text>
        <TextInput
          accessibilityLabel={label}
          autoCapitalize={isPassword ? "none" : "sentences"}
          autoComplete={isPassword ? "off" : undefined}
          autoCorrect={!isPassword}
          autoFocus={autoFocus}
          keyboardType={keyboardType ?? "default"}
          multiline={false}
          onBlur={() => setFocused(false)}
          onChangeText={onChangeText}
          onFocus={() => setFocused(true)}
          onSubmitEditing={onSubmitEditing}
          secureTextEntry={obscureText}
          spellCheck={!isPassword}
          style={styles.input}
          testID={testID}
          value={value}
        />
      </View>
      {suffixIcon ? <View style={styles.suffix}>{suffixIcon}</View> : null}
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  box: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: c.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: tint(c.secondary, 0.3),
    paddingHorizontal: 16,
    minHeight: 58,
  },
  focused: { borderColor: c.brandInk },
  inputArea: { flex: 1, justifyContent: "center", paddingTop: 18, paddingBottom: 6 },
  label: { position: "absolute", left: 0, right: 0, color: c.secondary },
  labelResting: { top: 18, ...appFont("regular", 15) },
  labelFloating: { top: 6, ...appFont("regular", 12) },
  input: { ...appFont("regular", 15, c.text), padding: 0, minHeight: 24, ...noFocusRing },
  suffix: { marginLeft: 8 },
  prefix: { marginRight: 12 },
}));
