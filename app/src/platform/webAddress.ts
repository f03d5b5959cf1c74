import { Linking } from "react-native";

import { type WebAddressOpener } from "./webAddress.types";

// Phones: the system picks the browser or the provider's own app (a payment page can be claimed by one).
export const webAddress = {
  async open(url) {
    if (!(await Linking.canOpenURL(url))) return false;
    await Linking.openURL(url);
    return true;
  },
} satisfies WebAddressOpener;
