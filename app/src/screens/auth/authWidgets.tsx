import FontAwesome from "@expo/vector-icons/FontAwesome";
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import React, { useState } from "react";
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from "react-native";

import { appFont, AppTheme, makeStyles, noFocusRing, useAppColors } from "../../core/theme/appTheme";
import { type JsonMap } from "../../services/remoteApiHelper";
import { useServices } from "../../services/appServices";

const GOOGLE_RED = "#DB4437";
const FACEBOOK_BLUE = "#1877F2";

export interface AuthFieldProps {
  label: string;
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  /** Drawn hidden (each character as "•"), with the eye button that flips it. */
  secret?: { hidden: boolean; onToggle: () => void };
  onFocus?: () => void;
  onBlur?: () => void;
  testID?: string;
  autoComplete?: TextInputProps["autoComplete"];
  /** Enter (the keyboard's return key): the last field of a form submits it. */
  onSubmitEditing?: () => void;
}

/** A label above a filled field, the style shared by the sign-in and registration screens. */
export function AuthField({
  label,
  hint,
  value,
  onChangeText,
  keyboardType,
  secret,
  onFocus,
  onBlur,
  testID,
  autoComplete,
  onSubmitEditing,
}: AuthFieldProps) {
  const styles = useStyles();
  const colors = useAppColors();
  const [focused, setFocused] = useState(false);
  const isSecret = secret !== undefined;
  return (
    <View style={styles.fieldBlock}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <View style={[styles.field, focused && styles.fieldFocused]}>
        <TextInput
          accessibilityLabel={label}
          autoCapitalize="none"
          autoComplete={autoComplete}
          autoCorrect={!isSecret && keyboardType !== "email-address"}
          keyboardType={keyboardType ?? "default"}
          onBlur={() => {
            setFocused(false);
            onBlur?.();
          }}
          onChangeText={onChangeText}
          onSubmitEditing={onSubmitEditing}
          returnKeyType={onSubmitEditing ? "done" : undefined}
          onFocus={() => {
            setFocused(true);
            onFocus?.();
          }}
          placeholder={hint}
          placeholderTextColor={colors.secondary}
          secureTextEntry={secret?.hidden ?? false}
          spellCheck={!isSecret}
          style={styles.input}
          testID={testID}
          value={value}
        />
        {secret ? (
          <Pressable
            accessibilityLabel={secret.hidden ? "Hiện mật khẩu" : "Ẩn mật khẩu"}
            accessibilityRole="button"
            hitSlop={8}
            onPress={secret.onToggle}
            testID={testID ? `${testID}-eye` : undefined}
          >
            <MaterialIcons color={colors.secondary} name={secret.hidden ? "visibility-off" : "visibility"} size={22} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/** A thin line on both sides of a short text. */
function OrDivider({ text }: { text: string }) {
  const styles = useStyles();
  return (
    <View style={styles.dividerRow}>
      <View style={styles.dividerLine} />
      <Text style={styles.dividerText}>{text}</Text>
      <View style={styles.dividerLine} />
    </View>
  );
}

/** The e-mail field of both screens. */
export function EmailField(props: Pick<AuthFieldProps, "value" | "onChangeText" | "testID">) {
  return (
    <AuthField autoComplete="email" hint="Nhập địa chỉ email" keyboardType="email-address" label="Email" {...props} />
  );
}

/** The password field of both screens, with its eye button when `secret` is given. */
export function PasswordField(props: Omit<AuthFieldProps, "label" | "hint" | "keyboardType">) {
  return <AuthField hint="Nhập mật khẩu" label="Mật khẩu" {...props} />;
}

/** A provider's sign-in, as the screens' social handlers take it. */
export type ProviderSignIn = () => Promise<JsonMap>;

/**
 * The divider and the circular buttons of the providers this build offers (none: nothing at all); while
 * `disabled` their taps are ignored.
 */
export function SocialButtons({
  dividerText,
  onSignIn,
  disabled = false,
}: {
  dividerText: string;
  onSignIn: (providerSignIn: ProviderSignIn) => void;
  disabled?: boolean;
}) {
  const styles = useStyles();
  const { social } = useServices();
  const offered = social.offered;
  if (!offered.google && !offered.facebook) return null;
  return (
    <>
      <OrDivider text={dividerText} />
      <View style={styles.socialRow}>
        {offered.google ? (
          <SocialButton
            color={GOOGLE_RED}
            disabled={disabled}
            icon="google"
            label="Google"
            onPress={() => onSignIn(() => social.signInWithGoogle())}
            testID="social-google"
          />
        ) : null}
        {offered.facebook ? (
          <SocialButton
            color={FACEBOOK_BLUE}
            disabled={disabled}
            icon="facebook"
            label="Facebook"
            onPress={() => onSignIn(() => social.signInWithFacebook())}
            testID="social-facebook"
          />
        ) : null}
      </View>
    </>
  );
}

function SocialButton(props: {
  label: string;
  icon: "google" | "facebook";
  color: string;
  disabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityLabel={props.label}
      accessibilityRole="button"
      accessibilityState={{ disabled: props.disabled }}
      aria-disabled={props.disabled}
      disabled={props.disabled}
      onPress={props.onPress}
      style={styles.socialButton}
      testID={props.testID}
    >
      <FontAwesome color={props.color} name={props.icon} size={26} />
    </Pressable>
  );
}

export const useAuthStyles = makeStyles((c) => ({
  content: { paddingHorizontal: 24, paddingVertical: 32, gap: 16, width: "100%", maxWidth: 520, alignSelf: "center" },
  link: { ...appFont("bold", 14, c.brandInk) },
}));

const useStyles = makeStyles((c, t) => ({
  fieldBlock: { gap: 8 },
  fieldLabel: { ...appFont("semiBold", 14, c.text) },
  field: {
    ...t.inputField.container,
    flexDirection: "row",
    alignItems: "center",
    paddingVertical: 0,
    minHeight: 54,
  },
  // the 2-unit focused border would shift the text by one unit: compensate in the padding
  fieldFocused: { ...t.inputField.focusedBorder, paddingHorizontal: 15 },
  // the field's own border shows focus; the browser's ring would draw a second box over it
  input: { flex: 1, ...appFont("regular", 15, c.text), paddingVertical: 14, ...noFocusRing },
  dividerRow: { flexDirection: "row", alignItems: "center", gap: 12, marginTop: 8 },
  dividerLine: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: c.secondary, opacity: 0.5 },
  dividerText: { ...appFont("regular", 13, c.secondary) },
  socialRow: { flexDirection: "row", justifyContent: "center", gap: 24 },
  socialButton: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: c.surface,
    alignItems: "center",
    justifyContent: "center",
    ...AppTheme.softShadowStyle,
  },
}));
