import { type WebAddressOpener } from "./webAddress.types";

// The web: a new tab, so the app keeps running (and polling) in this one.
export const webAddress = {
  async open(url) {
    const tab = window.open(url, "_blank");
    if (!tab) return false;
    // the opened page gets no handle back to the app's tab
    tab.opener = null;
    return true;
  },
} satisfies WebAddressOpener;
