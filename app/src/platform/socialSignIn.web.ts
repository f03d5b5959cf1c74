import { type FacebookLoginClient, type GoogleSignInClient, type SocialSignInProviders } from "./socialSignIn.types";

// The providers' native SDKs exist only in the phone builds; the browser build says so plainly.
const GOOGLE_ON_WEB = "Đăng nhập bằng Google chưa hỗ trợ trên trình duyệt. Vui lòng dùng ứng dụng trên điện thoại.";
const FACEBOOK_ON_WEB = "Đăng nhập bằng Facebook chưa hỗ trợ trên trình duyệt. Vui lòng dùng ứng dụng trên điện thoại.";

const unavailable = (message: string) => () => Promise.reject(new Error(message));

const google = {
  configure: () => {},
  currentAccount: unavailable(GOOGLE_ON_WEB),
  signInSilently: unavailable(GOOGLE_ON_WEB),
  signIn: unavailable(GOOGLE_ON_WEB),
  idToken: unavailable(GOOGLE_ON_WEB),
  // nobody can be signed in here, so there is nothing to undo
  disconnect: () => Promise.resolve(),
} satisfies GoogleSignInClient;

const facebook = {
  login: unavailable(FACEBOOK_ON_WEB),
  getUserData: unavailable(FACEBOOK_ON_WEB),
  logOut: () => Promise.resolve(),
} satisfies FacebookLoginClient;

// no provider's web SDK is built in: the sign-in screens show no social buttons
export const socialSignInProviders = {
  google,
  facebook,
  offered: { google: false, facebook: false },
} satisfies SocialSignInProviders;
