/*
 * Holds the registration form's text, checks it and sends it to the API, or signs the user in
 * through a provider instead. The password text drives `rules`, which is returned for display and
 * also decides whether _handleRegister may go on. A completed registration shows a success dialog
 * and then pops the screen, while a completed provider sign-in replaces the whole stack with
 * MainScaffold. Once an await is over, mounted.current is read before a dialog opens or the screen
 * changes, because the user may have left meanwhile.
 */
import { useMemo, useState } from "react";

import { AppConfig } from "../../config/appConfig";
import { pop, replaceStack } from "../../core/navigation";
import { useServices } from "../../services/appServices";
import { type JsonMap } from "../../services/remoteApiHelper";
import { AppDialog } from "../../widgets/dialogs/appDialog";
import { errorText } from "../../services/errorText";
import { registerFailureDialog } from "./authErrors";
import { checkPasswordRules, isPasswordValid } from "./passwordRules";
import { storeSocialSignIn } from "./signInSession";
import { useMounted } from "../../core/useMounted";

/** The registration screen's state and actions. There is no busy state: each tap sends a request. */
export function useRegisterScreen() {
  const services = useServices();
  const mounted = useMounted();
  const [fullName, setFullName] = useState("");
  const [email, setEmail] = useState("");
  const [phone, setPhone] = useState("");
  const [password, setPassword] = useState("");
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [passwordFocused, setPasswordFocused] = useState(false);
  // The flags follow the password text alone; leaving the field keeps them.
  const rules = useMemo(() => checkPasswordRules(password), [password]);
  // Stores the text and nothing more; the flags are worked out again by useMemo on the render that
  // follows.
  const _checkPassword = setPassword;

  async function _handleRegister(): Promise<void> {
    const name = fullName.trim();
    const address = email.trim();
    const phoneNumber = phone.trim();
    // The three trimmed fields count as missing when they hold only spaces. The password is
    // compared and sent untrimmed, so one made of spaces gets past this test and is judged by the
    // rules below.
    if (name === "" || address === "" || phoneNumber === "" || password === "") {
      void AppDialog.error("Vui lòng nhập đủ thông tin (gồm số điện thoại).", "Thiếu thông tin");
      return;
    }
    if (!isPasswordValid(rules)) {
      void AppDialog.error("Mật khẩu chưa đạt yêu cầu.", "Mật khẩu yếu");
      return;
    }
    if (!AppConfig.isFull) return;
    try {
      await services.api.register(address, name, password, phoneNumber);
    } catch (error) {
      if (!mounted.current) return;
      const dialog = registerFailureDialog(error);
      void AppDialog.error(dialog.message, dialog.title);
      return;
    }
    if (!mounted.current) return;
    // nobody is signed in: the user signs in on the screen underneath, whose fields are as they were
    await AppDialog.success("Tài khoản đã được tạo. Vui lòng đăng nhập.", "Đăng ký thành công");
    // Asked again after the dialog: popping once this screen has gone would close whichever screen
    // is then on top.
    if (mounted.current) pop();
  }

  async function _handleSocial(providerSignIn: () => Promise<JsonMap>): Promise<void> {
    if (!AppConfig.isFull) return;
    try {
      // no home warm-up here
      await storeSocialSignIn(services, providerSignIn, { warmUp: false });
      if (mounted.current) replaceStack("MainScaffold");
    } catch (error) {
      // no filtering of cancellations here: backing out is reported too
      if (mounted.current) void AppDialog.error(errorText(error), "Đăng ký thất bại");
    }
  }

  return {
    fullName,
    setFullName,
    email,
    setEmail,
    phone,
    setPhone,
    password,
    _checkPassword,
    passwordHidden,
    togglePasswordHidden: () => setPasswordHidden((value) => !value),
    passwordFocused,
    onPasswordFocus: () => setPasswordFocused(true),
    onPasswordBlur: () => setPasswordFocused(false),
    rules,
    handleRegister: () => void _handleRegister(),
    handleSocial: (providerSignIn: () => Promise<JsonMap>) => void _handleSocial(providerSignIn),
  };
}
