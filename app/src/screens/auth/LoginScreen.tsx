/*
 * Lays out the sign-in page and leaves its behaviour to one hook, whose returned object supplies
 * the field values, flags and handlers. Text flows from the fields into the hook's setters and
 * comes back as controlled values; Enter in the password field and the submit button reach the
 * same onLogin. The hook's flags also decide which of the two dialogs is mounted. The only state
 * kept here is the logo's load failure, which swaps the image for an icon.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import React, { useState } from "react";
import { Image, Pressable, Text, View } from "react-native";

import { appFont, makeStyles, useAppColors } from "../../core/theme/appTheme";
import { PrimaryButton } from "../../widgets/common/PrimaryButton";
import { ScreenFrame } from "../../widgets/common/ScreenFrame";
import { EmailField, PasswordField, SocialButtons, useAuthStyles } from "./authWidgets";
import { ForgotPasswordDialog } from "./ForgotPasswordDialog";
import { ServerAddressDialog, ServerAddressRow } from "./ServerAddress";
import { useLoginScreen } from "./useLoginScreen";

// Metro resolves image assets only through require.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const logo = require("../../../assets/images/logo.png") as number;

/** Where a signed-out user arrives: password or social sign-in, the reset request, the way to register. */
export function LoginScreen() {
  const styles = useStyles();
  const colors = useAppColors();
  // The address row and the address dialog must get the same state.server object: the row's button
  // calls its show, and its open flag mounts the dialog below. onLogin may be absent, hence the
  // ?.() on Enter, which then does nothing; the submit button is handed the same possibly missing
  // value.
  const state = useLoginScreen();
  const authStyles = useAuthStyles();
  // Both dialogs are mounted conditionally instead of being given a visible flag. Each keeps its
  // typed text in its own useState, so unmounting on close is what discards it. If they stayed
  // mounted, old text would return at the next opening, and the server dialog would miss a changed
  // address, because its initial value is read only at mount.
  return (
    <ScreenFrame contentStyle={authStyles.content} padding={0}>
      <Logo />
      <View style={styles.heading}>
        <Text style={styles.title}>Corvanta App</Text>
        <Text style={styles.subtitle}>Quản lý tài chính thông minh</Text>
      </View>

      <EmailField onChangeText={state.setEmail} testID="login-email" value={state.email} />
      <PasswordField
        autoComplete="password"
        onChangeText={state.setPassword}
        onSubmitEditing={() => state.onLogin?.()}
        secret={{ hidden: state.passwordHidden, onToggle: state.togglePasswordHidden }}
        testID="login-password"
        value={state.password}
      />

      <View style={styles.row}>
        <Pressable
          accessibilityRole="checkbox"
          accessibilityState={{ checked: state.remember }}
          aria-checked={state.remember}
          onPress={state.toggleRemember}
          style={styles.remember}
          testID="login-remember"
        >
          <MaterialIcons
            color={state.remember ? colors.brandInk : colors.secondary}
            name={state.remember ? "check-box" : "check-box-outline-blank"}
            size={22}
          />
          <Text style={styles.rememberText}>Ghi nhớ đăng nhập</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={state._showForgotPassword}>
          <Text style={styles.forgot}>Quên mật khẩu?</Text>
        </Pressable>
      </View>

      <PrimaryButton
        onPressed={state.onLogin}
        testID="login-submit"
        text={state.busy ? "Đang xử lý..." : "Đăng nhập"}
      />

      <Pressable accessibilityRole="button" onPress={state.openRegister} style={styles.registerLink}>
        <Text style={styles.registerText}>
          Chưa có tài khoản? <Text style={authStyles.link}>Đăng ký ngay</Text>
        </Text>
      </Pressable>

      <SocialButtons dividerText="Hoặc đăng nhập với" disabled={state.socialBusy} onSignIn={state.handleSocial} />
      <ServerAddressRow state={state.server} />
      {state.forgotOpen ? (
        <ForgotPasswordDialog onCancel={state.closeForgotPassword} onSend={state.sendForgotPassword} />
      ) : null}
      {state.server.open ? <ServerAddressDialog state={state.server} /> : null}
    </ScreenFrame>
  );
}

function Logo() {
  const styles = useStyles();
  const colors = useAppColors();
  // Set by the image's onError and never set back, so after one failure the icon stays until Logo
  // is mounted anew; nothing retries the load.
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.logoBox}>
      {failed ? (
        <View testID="logo-fallback">
          {/* the icon set the sign-in screen already loads: another set's glyph map would weigh on its first load */}
          <MaterialIcons color={colors.brandInk} name="add-photo-alternate" size={40} />
        </View>
      ) : (
        <Image
          accessibilityIgnoresInvertColors
          onError={() => setFailed(true)}
          resizeMode="cover"
          source={logo}
          style={styles.logo}
          testID="login-logo"
        />
      )}
    </View>
  );
}

/**
 * In logoBox, overflow hidden cuts the square image to the 24-unit corners, since the image itself
 * has no radius. The box is fixed at 96 by 96, so the content below does not move when the 40-unit
 * fallback icon replaces the picture. The centring inside the box matters for that icon only, as
 * the image fills the whole box.
 */
const useStyles = makeStyles((c) => ({
  logoBox: {
    alignSelf: "center",
    width: 96,
    height: 96,
    borderRadius: 24,
    overflow: "hidden",
    backgroundColor: c.surface,
    alignItems: "center",
    justifyContent: "center",
    marginTop: 16,
  },
  logo: { width: "100%", height: "100%" },
  heading: { alignItems: "center", gap: 4, marginBottom: 8 },
  title: { ...appFont("bold", 26, c.brandInk), textAlign: "center" },
  subtitle: { ...appFont("regular", 14, c.secondary), textAlign: "center" },
  row: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  remember: { flexDirection: "row", alignItems: "center", gap: 6 },
  rememberText: { ...appFont("regular", 14, c.text) },
  forgot: { ...appFont("semiBold", 14, c.brandInk) },
  registerLink: { alignSelf: "center", paddingVertical: 4 },
  registerText: { ...appFont("regular", 14, c.secondary), textAlign: "center" },
}));
