/*
 * Lays out the registration form over one hook that holds the values, flags and handlers, and adds
 * an animated card listing the password rules. The password field reports its text, focus and blur
 * to the hook; the card gets back only whether to be open and which rules are met. Enter in the
 * password field and the button run the same handleRegister. The card keeps its own mounted flag
 * besides the open prop, so that it can finish shrinking after focus has gone.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import React, { useEffect, useRef, useState } from "react";
import { Animated, Easing, Text, View } from "react-native";

import { appFont, cardStyle, makeStyles, useAppColors } from "../../core/theme/appTheme";
import { PrimaryButton } from "../../widgets/common/PrimaryButton";
import { ScreenFrame } from "../../widgets/common/ScreenFrame";
import { AuthField, EmailField, PasswordField, SocialButtons, useAuthStyles } from "./authWidgets";
import { passwordRules, type PasswordRuleFlags } from "./passwordRules";
import { useRegisterScreen } from "./useRegisterScreen";

/** Creates a server account; pushed over the sign-in screen, to which it returns after success. */
export function RegisterScreen() {
  const styles = useStyles();
  const state = useRegisterScreen();
  const authStyles = useAuthStyles();
  return (
    <ScreenFrame contentStyle={authStyles.content} padding={0}>
      <View style={styles.heading}>
        <Text style={styles.title}>Tạo tài khoản</Text>
        <Text style={styles.subtitle}>Điền thông tin để bắt đầu quản lý tài chính.</Text>
      </View>

      <AuthField
        autoComplete="name"
        hint="Nhập họ và tên"
        label="Họ và tên"
        onChangeText={state.setFullName}
        testID="register-name"
        value={state.fullName}
      />
      <EmailField onChangeText={state.setEmail} testID="register-email" value={state.email} />
      <AuthField
        autoComplete="tel"
        hint="Nhập số điện thoại"
        keyboardType="phone-pad"
        label="Số điện thoại"
        onChangeText={state.setPhone}
        testID="register-phone"
        value={state.phone}
      />
      <PasswordField
        autoComplete="new-password"
        onBlur={state.onPasswordBlur}
        onChangeText={state._checkPassword}
        onFocus={state.onPasswordFocus}
        onSubmitEditing={state.handleRegister}
        secret={{ hidden: state.passwordHidden, onToggle: state.togglePasswordHidden }}
        testID="register-password"
        value={state.password}
      />
      <PasswordChecklist open={state.passwordFocused} rules={state.rules} />

      <PrimaryButton onPressed={state.handleRegister} testID="register-submit" text="Tạo tài khoản" />

      <SocialButtons dividerText="Hoặc đăng ký với" onSignIn={state.handleSocial} />

      <Text style={styles.terms}>
        Bằng việc đăng ký, bạn đồng ý với <Text style={styles.termsLink}>Điều khoản</Text> và{" "}
        <Text style={styles.termsLink}>Điều kiện sử dụng</Text>
      </Text>
    </ScreenFrame>
  );
}

const CHECKLIST_MS = 250;
/**
 * An upper bound for the animation, not the card's real height; anything taller is clipped by
 * overflow hidden. Five rows of at least 18 with five gaps of 8, padding 32 and margin 8 take 170,
 * leaving 50 for the title and taller text lines. One more rule needs at least 26 more (18 + 8),
 * so check this value when passwordRules grows.
 */
const CHECKLIST_HEIGHT = 220;

/** The rule card, shown while the password field has focus; it grows and shrinks over 250 ms. */
function PasswordChecklist({ open, rules }: { open: boolean; rules: PasswordRuleFlags }) {
  const styles = useStyles();
  const colors = useAppColors();
  // The ref keeps the first Animated.Value across renders, so a reversal starts from the current
  // height instead of jumping to an end. The initial value matches open, so a card mounted open is
  // shown at full size without growing.
  const progress = useRef(new Animated.Value(open ? 1 : 0)).current;
  const [shown, setShown] = useState(open);

  useEffect(() => {
    // Opening has to mount the card at once, or there would be nothing to see growing. Closing
    // leaves shown alone here, and the end of the animation clears it.
    if (open) setShown(true);
    const animation = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: CHECKLIST_MS,
      easing: Easing.out(Easing.quad),
      // height cannot run on the native driver
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      // Stopping an animation also calls this callback, with finished false. Without that test,
      // refocusing the field during the shrink would let the interrupted close unmount a card that
      // is opening again.
      if (finished && !open) setShown(false);
    });
    return () => animation.stop();
  }, [open, progress]);

  // This return must stay below the hooks above, since React needs the same hooks called on every
  // render.
  if (!shown) return null;
  // One value drives both height and opacity. With the ease-out curve, halfway through opening
  // (125 ms) progress is 1 - 0.5 * 0.5 = 0.75, so maxHeight is 165 and opacity 0.75.
  const maxHeight = progress.interpolate({ inputRange: [0, 1], outputRange: [0, CHECKLIST_HEIGHT] });
  return (
    <Animated.View style={{ maxHeight, opacity: progress, overflow: "hidden" }} testID="password-checklist">
      <View style={styles.card}>
        <Text style={styles.cardTitle}>Mật khẩu cần:</Text>
        {passwordRules.map(({ flag, text }) => {
          const met = rules[flag];
          return (
            <View
              accessibilityLabel={text}
              accessibilityRole="checkbox"
              accessibilityState={{ checked: met }}
              aria-checked={met}
              aria-readonly
              key={flag}
              style={styles.ruleRow}
              testID={`rule-${flag}`}
            >
              <MaterialIcons
                color={met ? colors.success : colors.secondary}
                name={met ? "check-circle" : "radio-button-unchecked"}
                size={18}
              />
              <Text style={[styles.ruleText, met && styles.ruleMet]}>{text}</Text>
            </View>
          );
        })}
      </View>
    </Animated.View>
  );
}

const useStyles = makeStyles((c) => ({
  heading: { gap: 4, marginBottom: 8 },
  title: { ...appFont("bold", 24, c.text) },
  subtitle: { ...appFont("regular", 14, c.secondary) },
  card: { ...cardStyle(c), padding: 16, gap: 8, margin: 4 },
  cardTitle: { ...appFont("bold", 14, c.text) },
  ruleRow: { flexDirection: "row", alignItems: "center", gap: 8 },
  ruleText: { ...appFont("regular", 13, c.secondary) },
  ruleMet: { color: c.text },
  terms: { ...appFont("regular", 12, c.secondary), textAlign: "center", marginTop: 8 },
  termsLink: { ...appFont("semiBold", 12, c.brandInk) },
}));
