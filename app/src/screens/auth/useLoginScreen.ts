import { useRef, useState } from "react";

import { AppConfig } from "../../config/appConfig";
import { push, replaceStack } from "../../core/navigation";
import { useServices } from "../../services/appServices";
import { HttpFailure, type JsonMap, readSignInAnswer } from "../../services/remoteApiHelper";
import { NeedsConnection } from "../../services/outbox/needsConnection";
import { AppDialog } from "../../widgets/dialogs/appDialog";
import { errorText } from "../../services/errorText";
import { isCancellation, loginFailureMessage } from "./authErrors";
import { useSnackBar } from "../../widgets/common/SnackBar";
import { storeSocialSignIn, storeTokens, storeUser } from "./signInSession";
import { useMounted } from "../../core/useMounted";
import { useServerAddress } from "./useServerAddress";

const FAILED = "Đăng nhập thất bại";

/** The sign-in screen's state and actions; the component only draws it. */
export function useLoginScreen() {
  const services = useServices();
  const mounted = useMounted();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [remember, setRemember] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [busy, setBusyState] = useState(false);
  const [socialBusy, setSocialBusyState] = useState(false);
  // refs as well as state: two taps in one frame must see each other's flag
  const busyRef = useRef(false);
  const socialBusyRef = useRef(false);
  const [forgotOpen, setForgotOpen] = useState(false);
  const snack = useSnackBar();
  const server = useServerAddress(snack.show);

  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };
  const setSocialBusy = (value: boolean) => {
    socialBusyRef.current = value;
    setSocialBusyState(value);
  };

  async function _handleLogin(emailText: string, passwordText: string): Promise<void> {
    const trimmedEmail = emailText.trim();
    // the password is used exactly as typed
    if (trimmedEmail === "" || passwordText === "") {
      void AppDialog.error("Vui lòng nhập email và mật khẩu.", "Thiếu thông tin");
      return;
    }
    if (busyRef.current || socialBusyRef.current) return;
    if (!services.offline.isOnline()) {
      void AppDialog.error(NeedsConnection.signIn, FAILED);
      return;
    }
    setBusy(true);
    try {
      const answer = readSignInAnswer(await services.api.login(trimmedEmail, passwordText), {
        passwordSignIn: true,
      });
      await storeTokens(services, answer);
      let userId = answer.userId;
      if (userId === undefined) {
        // the server named nobody: try the users kept on this device
        const localUser = await services.localAuth.login(trimmedEmail, passwordText);
        if (!mounted.current) return;
        if (!localUser || localUser.id === null || localUser.id === undefined) {
          void AppDialog.error("Sai email hoặc mật khẩu.", FAILED);
          return;
        }
        userId = localUser.id;
      }
      await storeUser(services, userId, { warmUp: true });
      if (mounted.current) replaceStack("MainScaffold");
    } catch (error) {
      if (!mounted.current) return;
      // no answer at all: the line under the form says which server could not be reached
      server.reached(!(error instanceof HttpFailure && (error.kind === "connection" || error.kind === "timeout")));
      void AppDialog.error(loginFailureMessage(error), FAILED);
    } finally {
      if (mounted.current) setBusy(false);
    }
  }

  async function _handleSocial(providerSignIn: () => Promise<JsonMap>): Promise<void> {
    if (!AppConfig.isFull || busyRef.current || socialBusyRef.current) return;
    setSocialBusy(true);
    try {
      await storeSocialSignIn(services, providerSignIn, { warmUp: true });
      if (mounted.current) replaceStack("MainScaffold");
    } catch (error) {
      if (!mounted.current) return;
      // a user who backed out of the provider is not told anything
      if (!isCancellation(error)) void AppDialog.error(errorText(error), FAILED);
    }
    if (mounted.current) setSocialBusy(false);
  }

  async function _sendForgotPassword(emailText: string): Promise<void> {
    const trimmedEmail = emailText.trim();
    if (trimmedEmail === "") return;
    setForgotOpen(false);
    try {
      await services.api.forgotPassword(trimmedEmail);
      if (mounted.current) snack.show("Đã gửi email đặt lại mật khẩu!");
    } catch (error) {
      if (mounted.current) snack.show(`Lỗi: ${errorText(error)}`);
    }
  }

  return {
    email,
    setEmail,
    password,
    setPassword,
    remember,
    toggleRemember: () => setRemember((value) => !value),
    passwordHidden,
    togglePasswordHidden: () => setPasswordHidden((value) => !value),
    busy,
    socialBusy,
    /** The main button's action, absent (disabled) while either sign-in runs. */
    onLogin: busy || socialBusy ? undefined : () => void _handleLogin(email, password),
    /** The circular buttons' action with the provider's sign-in; ignored while either sign-in runs. */
    handleSocial: (providerSignIn: () => Promise<JsonMap>) => void _handleSocial(providerSignIn),
    openRegister: () => push("Register"),
    forgotOpen,
    _showForgotPassword: () => setForgotOpen(true),
    closeForgotPassword: () => setForgotOpen(false),
    sendForgotPassword: (text: string) => void _sendForgotPassword(text),
    /** The server in use and the dialog that changes it. */
    server,
  };
}
