import React, { useState } from "react";
import type { ReactNode } from "react";
import type { KeyboardTypeOptions } from "react-native";
import { Text, TextInput, View } from "react-native";

import { appFont, makeStyles, noFocusRing, tint, useAppColors } from "../../core/theme/appTheme";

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
  /** At most this many characters; with `showCounter`, "n/max" is shown under the field. */
  maxLength?: number;
  showCounter?: boolean;
  /** Several visible lines (a comment); the label then stays small at the top. */
  lines?: number;
  /** Grey text shown while the field is empty and focused (or has no label). */
  hint?: string;
  /** Space between letters of the typed text (a PIN's dots). */
  letterSpacing?: number;
}

const LONG_LABEL = 30;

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
  maxLength,
  showCounter = false,
  lines,
  hint,
  letterSpacing,
}: CustomTextFieldProps) {
  const styles = useStyles();
  const colors = useAppColors();
  const [focused, setFocused] = useState(false);
  const multiline = lines !== undefined && lines > 1;
  const floating = focused || value.length > 0 || multiline;
  const lineHeight = 22;
  const field = (
    <View style={[styles.box, focused && styles.focused]}>
      {prefixIcon ? <View style={styles.prefix}>{prefixIcon}</View> : null}
      <View style={[styles.inputArea, label === "" && styles.inputAreaBare]}>
        {label !== "" ? (
          <Text
            numberOfLines={1}
            style={[
              styles.label,
              floating ? styles.labelFloating : styles.labelResting,
              // a long label rests a size smaller, so that a phone's width shows it whole
              !floating && Array.from(label).length > LONG_LABEL && styles.labelRestingLong,
            ]}
          >
            {label}
          </Text>
        ) : null}
        <TextInput
          accessibilityLabel={label || hint}
          autoCapitalize={isPassword ? "none" : "sentences"}
          autoComplete={isPassword ? "off" : undefined}
          autoCorrect={!isPassword}
          autoFocus={autoFocus}
          keyboardType={keyboardType ?? "default"}
          maxLength={maxLength}
          multiline={multiline}
          numberOfLines={multiline ? lines : undefined}
          onBlur={() => setFocused(false)}
          onChangeText={onChangeText}
          onFocus={() => setFocused(true)}
          onSubmitEditing={onSubmitEditing}
          placeholder={floating || label === "" ? hint : undefined}
          placeholderTextColor={colors.secondary}
          secureTextEntry={obscureText}
          spellCheck={!isPassword}
          style={[
            styles.input,
            multiline && { height: lines * lineHeight, lineHeight, textAlignVertical: "top" },
            letterSpacing !== undefined && { letterSpacing },
          ]}
          testID={testID}
          value={value}
        />
      </View>
      {suffixIcon ? <View style={styles.suffix}>{suffixIcon}</View> : null}
    </View>
  );
  if (!(showCounter && maxLength !== undefined)) return field;
  return (
    <View>
      {field}
      <Text style={styles.counter} testID={testID && `${testID}-counter`}>
        {`${Array.from(value).length}/${maxLength}`}
      </Text>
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
  inputAreaBare: { paddingTop: 10, paddingBottom: 10 },
  label: { position: "absolute", left: 0, right: 0, color: c.secondary },
  labelResting: { top: 18, ...appFont("regular", 15) },
  labelRestingLong: { top: 19, ...appFont("regular", 13) },
  labelFloating: { top: 6, ...appFont("regular", 12) },
  input: { ...appFont("regular", 15, c.text), padding: 0, minHeight: 24, ...noFocusRing },
  suffix: { marginLeft: 8 },
  prefix: { marginRight: 12 },
  counter: { ...appFont("regular", 12, c.secondary), textAlign: "right", marginTop: 4, marginRight: 8 },
}));
