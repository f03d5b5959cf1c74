import { type WebAddressOpener } from "./webAddress.types";

// The web: a new tab, so the app keeps running (and polling) in this one. The tab is opened empty during the
// tap (later, without the tap, browsers block it) and sent to the address once it is known.
export const webAddress = {
  prepare() {
    let tab: Window | null = null;
    try {
      tab = window.open("", "_blank");
    } catch {
      tab = null;
    }
    // the page opened in it gets no handle back to the app's tab
    if (tab) tab.opener = null;
    return {
      async open(url) {
        if (tab && !tab.closed) {
          tab.location.href = url;
          return true;
        }
        const late = window.open(url, "_blank");
        if (!late) return false;
        late.opener = null;
        return true;
      },
      cancel() {
        if (tab && !tab.closed) tab.close();
      },
    };
  },
} satisfies WebAddressOpener;
