/** @jest-environment node */
// The web's text sharing: the Web Share API where the browser has one, else the clipboard. The browser's two
// objects are stood in for here (the clipboard path runs in Chromium in the e2e suite).
import { share } from "../../src/platform/share.web";

const request = { title: "Tiến độ tiết kiệm", text: 'Mục tiêu "Xe máy": đã tiết kiệm 1 ₫ / 2 ₫ (50%).' };

function withNavigator(nav: Partial<Navigator>) {
  Object.defineProperty(globalThis, "navigator", { value: nav, configurable: true, writable: true });
}
const original = Object.getOwnPropertyDescriptor(globalThis, "navigator");
afterEach(() => {
  if (original) Object.defineProperty(globalThis, "navigator", original);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

describe("sharing a text on the web", () => {
  it.each([
    ["the share sheet takes it", async () => {}, "shared", []],
    // the user closed the sheet: nothing is copied behind their back
    ["the user closes the sheet", () => Promise.reject(new DOMException("closed", "AbortError")), "dismissed", []],
    // refused for another reason (no user gesture left): the clipboard still works
    [
      "the sheet refuses",
      () => Promise.reject(new DOMException("no gesture", "NotAllowedError")),
      "copied",
      [request.text],
    ],
  ] as const)("%s", async (_case, shareImpl, outcome, copied) => {
    const written: string[] = [];
    const shared: ShareData[] = [];
    withNavigator({
      share: async (data?: ShareData) => {
        shared.push(data!);
        await shareImpl();
      },
      clipboard: { writeText: async (text: string) => void written.push(text) } as Clipboard,
    });
    await expect(share.shareText(request)).resolves.toBe(outcome);
    expect(shared).toEqual([request]);
    expect(written).toEqual(copied);
  });

  it("copies when there is no share sheet, and fails plainly when there is no clipboard either", async () => {
    const written: string[] = [];
    withNavigator({ clipboard: { writeText: async (text: string) => void written.push(text) } as Clipboard });
    await expect(share.shareText(request)).resolves.toBe("copied");
    expect(written).toEqual([request.text]);
    withNavigator({});
    await expect(share.shareText(request)).rejects.toThrow("Trình duyệt này không chia sẻ hay sao chép được.");
  });
});
