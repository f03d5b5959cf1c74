// Which social sign-ins a phone build offers. app.config.ts records it in the build's `extra` from the
// settings it was built with: a provider whose SDK is not in the build has no button.

export interface SocialSignInOffer {
  google: boolean;
  facebook: boolean;
  /** The iOS OAuth client id Google sign-in needs on iOS; null elsewhere or when not built in. */
  googleIosClientId: string | null;
}

export const NOTHING_OFFERED: SocialSignInOffer = { google: false, facebook: false, googleIosClientId: null };

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null;

/** Reads the build's record for the platform `os`; anything missing or malformed offers nothing. */
export function offeredSignIns(extra: unknown, os: string): SocialSignInOffer {
  const record = isRecord(extra) ? extra.socialSignIn : undefined;
  if (!isRecord(record) || (os !== "android" && os !== "ios")) return NOTHING_OFFERED;
  const google = isRecord(record.google) && record.google[os] === true;
  const iosClientId = typeof record.googleIosClientId === "string" ? record.googleIosClientId : null;
  // without its own client id Google sign-in cannot start on iOS
  const googleOffered = google && (os === "android" || iosClientId !== null);
  return {
    google: googleOffered,
    facebook: record.facebook === true,
    googleIosClientId: googleOffered && os === "ios" ? iosClientId : null,
  };
}
