import { later } from "../screenStack";

/** Routes of the profile and account screens. One line each: `Name: later((s) => s.Component, { title: "…" }),` (the screen exported from ../afterSignIn) */
export const profileRoutes = {
  AccountInfoScreen: later((s) => s.AccountInfoScreen),
  AccountCredentialsScreen: later((s) => s.AccountCredentialsScreen),
  UserInfoScreen: later((s) => s.UserInfoScreen),
  SetUserInfoScreen: later((s) => s.SetUserInfoScreen),
};
