/** @jest-environment node */
import { type BrowserWindow, browserNetworkState } from "./networkState.web";

class Page extends EventTarget implements BrowserWindow {
  navigator = { onLine: true };
  go(onLine: boolean): void {
    this.navigator.onLine = onLine;
    this.dispatchEvent(new Event(onLine ? "online" : "offline"));
  }
}

describe("the browser's network state", () => {
  it("reports the page's online and offline events once each, until unsubscribed", () => {
    const page = new Page();
    const network = browserNetworkState(page);
    const heard: boolean[] = [];
    const stop = network.subscribe((online) => heard.push(online));
    page.go(false);
    expect(network.isOnline()).toBe(false);
    page.go(false);
    page.go(true);
    stop();
    page.go(false);
    expect(heard).toEqual([false, true]);
  });
});
