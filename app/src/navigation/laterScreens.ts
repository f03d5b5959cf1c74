import type * as AfterSignIn from "./afterSignIn";

export type AfterSignInModule = typeof AfterSignIn;

let loading: Promise<AfterSignInModule> | undefined;

/** Loads the screens after sign-in (once); a failed load may be tried again. */
export function loadAfterSignIn(): Promise<AfterSignInModule> {
  loading ??= import("./afterSignIn").catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}
