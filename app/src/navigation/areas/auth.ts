import { LoginScreen } from "../../screens/auth/LoginScreen";
import { RegisterScreen } from "../../screens/auth/RegisterScreen";
import { screen } from "../screenStack";

/** Routes of the sign-in and registration screens. One line each: `Name: screen(Component, { title: "…" }),` */
export const authRoutes = {
  Login: screen(LoginScreen),
  Register: screen(RegisterScreen, { title: "Đăng ký" }),
};
