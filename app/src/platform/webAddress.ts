import { Linking } from "react-native";

import { type WebAddressOpener } from "./webAddress.types";

// Phones: the system picks the browser or the provider's own app (a payment page can be claimed by one).
// Nothing has to be done during the tap. openURL itself is the question "can it be opened": on Android 11 and
// later canOpenURL answers false for any scheme the manifest does not list, so it would refuse a plain http
// address (the demo wallet on a LAN server) that the browser opens fine.
export const webAddress = {
  prepare: () => ({
    async open(url) {
      try {
        await Linking.openURL(url);
        return true;
      } catch {
        return false;
      }
    },
    cancel() {},
  }),
} satisfies WebAddressOpener;
