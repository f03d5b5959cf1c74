import { AccountCredentialsScreen } from "../../screens/profile/AccountCredentialsScreen";
import { AccountInfoScreen } from "../../screens/profile/AccountInfoScreen";
import { SetUserInfoScreen } from "../../screens/profile/SetUserInfoScreen";
import { UserInfoScreen } from "../../screens/profile/UserInfoScreen";
import { screen } from "../screenStack";

/** Routes of the profile and account screens. One line each: `Name: screen(Component, { title: "…" }),` */
export const profileRoutes = {
  AccountInfoScreen: screen(AccountInfoScreen),
  AccountCredentialsScreen: screen(AccountCredentialsScreen),
  UserInfoScreen: screen(UserInfoScreen),
  SetUserInfoScreen: screen(SetUserInfoScreen),
};
