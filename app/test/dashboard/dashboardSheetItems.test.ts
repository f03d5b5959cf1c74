import { argbToCss } from "../../src/widgets/dialogs/dashboardSheetItems";

describe("argbToCss", () => {
  it.each([
    [0xff2196f3, 1, "rgba(33, 150, 243, 1)"],
    [0xffe30613, 0.12, "rgba(227, 6, 19, 0.12)"],
    [0x80000000, 1, "rgba(0, 0, 0, 0.502)"],
    [0x00ffffff, 1, "rgba(255, 255, 255, 0)"],
    // the top bit set: a plain shift would go negative
    [0xffffffff, 0.5, "rgba(255, 255, 255, 0.5)"],
  ])("%s at %s", (argb, alpha, css) => {
    expect(argbToCss(argb, alpha)).toBe(css);
  });
});
