/*
 * Checks which sign-in buttons a build may show, given its recorded settings and the name of the
 * operating system. Each row compares the whole result, so an unexpected extra offer fails too.
 */
import { NOTHING_OFFERED, offeredSignIns } from "../../src/platform/socialSignInOffer";

const record = (socialSignIn: unknown) => ({ socialSignIn });
const both = record({
  google: { android: true, ios: true },
  googleIosClientId: "i.apps.googleusercontent.com",
  facebook: true,
});

describe("the social sign-ins a build offers", () => {
  // Only a real true switches Facebook on: the text "yes" offers nothing. A missing record or
  // undefined settings give NOTHING_OFFERED instead of throwing. The iOS client id is null on
  // Android even when it is recorded.
  it.each([
    ["ios", both, { google: true, facebook: true, googleIosClientId: "i.apps.googleusercontent.com" }],
    ["android", both, { google: true, facebook: true, googleIosClientId: null }],
    ["web", both, NOTHING_OFFERED],
    ["ios", record({ google: { android: true, ios: false }, facebook: false }), NOTHING_OFFERED],
    [
      "android",
      record({ google: { android: true, ios: false }, facebook: false }),
      { ...NOTHING_OFFERED, google: true },
    ],
    // a record claiming Google on iOS without the client id it needs offers no Google there
    ["ios", record({ google: { android: true, ios: true }, facebook: true }), { ...NOTHING_OFFERED, facebook: true }],
    ["ios", record({ google: null, facebook: "yes" }), NOTHING_OFFERED],
    ["android", {}, NOTHING_OFFERED],
    ["android", undefined, NOTHING_OFFERED],
  ])("on %s with %j", (os, extra, expected) => {
    expect(offeredSignIns(extra, os)).toEqual(expected);
  });
});
