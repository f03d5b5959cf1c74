import { Linking } from "react-native";

import { type WebAddressOpener } from "./webAddress.types";

// Phones: the system picks the browser or the provider's own app (a payment page can be claimed by one).
// Nothing has to be done during the tap.
export const webAddress = {
  prepare: () => ({
    async open(url) {
      if (!(await Linking.canOpenURL(url))) return false;
      await Linking.openURL(url);
      return true;
    },
    cancel() {},
  }),
} satisfies WebAddressOpener;
