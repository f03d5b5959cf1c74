/*
 * Checks the shared widgets, the colour mode and the dark palette, mostly by reading props and
 * flattened styles from the rendered tree. Time-based widgets run on fake timers, and sizes arrive
 * as layout events fired by hand. The theme mode and the snack bar message live in modules rather
 * than in components, so they outlast a render; the tests that change them put them back
 * afterwards.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import React from "react";
import { Animated, ScrollView, StyleSheet, Text } from "react-native";

import { AppTheme, darkColors, lightColors, makeStyles, type AppPalette } from "../../core/theme/appTheme";
import { DialogFrame, DIALOG_MAX_WIDTH } from "../dialogs/DialogFrame";
import { EmptyState } from "./EmptyState";
import { ProgressBar } from "./ProgressBar";
import { AppBar, ScreenFrame } from "./ScreenFrame";
import { Skeleton, SkeletonBlock } from "./Skeleton";
import { SnackBarHost, hideSnackBar, showSnackBar } from "./SnackBar";

/**
 * Merges nested style arrays into one object, so an assertion sees the value that wins. A node
 * without a style gives an empty object, and a lookup on it gives undefined instead of throwing.
 */
const flat = (node: { props: { style?: unknown } }): Record<string, unknown> =>
  (StyleSheet.flatten(node.props.style as never) ?? {}) as Record<string, unknown>;

describe("ProgressBar", () => {
  // Finite values are clamped, so 1.7 draws full, but the finite check comes before the clamp:
  // infinity draws an empty bar, like NaN.
  it.each([
    [0.45, "45%"],
    [1.7, "100%"],
    [-0.2, "0%"],
    [Number.NaN, "0%"],
    [Number.POSITIVE_INFINITY, "0%"],
  ])("value %p fills %s", (value, width) => {
    render(<ProgressBar testID="bar" value={value} />);
    expect(flat(screen.getByTestId("bar-fill")).width).toBe(width);
    // parseInt stops at the percent sign, so "45%" is compared as 45 with the rounded value given
    // to screen readers.
    expect(screen.getByTestId("bar").props.accessibilityValue.now).toBe(parseInt(width, 10));
  });
});

describe("Skeleton", () => {
  it("starts at 0.3 and fades to 0.8 over one second, once; it ignores touches", () => {
    jest.useFakeTimers();
    // The spy still calls the real function; it only records the settings. Comparing the whole
    // list of calls also proves that a single animation was started.
    const timing = jest.spyOn(Animated, "timing");
    try {
      render(
        <Skeleton>
          <SkeletonBlock height={20} />
        </Skeleton>,
      );
      const opacity = () => flat(screen.getByTestId("skeleton")).opacity as number;
      expect(opacity()).toBeCloseTo(0.3, 5);
      // the native driver's jest mock never writes the value back: the animation's own settings tell the rest
      expect(timing.mock.calls.map(([, config]) => [config.toValue, config.duration])).toEqual([[0.8, 1000]]);
      expect(screen.getByTestId("skeleton").props.pointerEvents).toBe("none");
    } finally {
      // Runs even when an assertion fails, so neither the spy nor the fake clock leaks into later
      // tests.
      timing.mockRestore();
      jest.useRealTimers();
    }
  });
});

describe("the colour mode", () => {
  const useStyles = makeStyles((c: AppPalette) => ({ box: { backgroundColor: c.surface, color: c.text } }));
  function Probe() {
    const styles = useStyles();
    return (
      <Text style={styles.box} testID="probe">
        x
      </Text>
    );
  }
  // The notifier is shared by the whole module, so a test that leaves it dark would change the
  // colours seen by the next one.
  afterEach(() => {
    // the tree is still mounted here: its redraw belongs in act
    act(() => {
      AppTheme.themeNotifier.value = "light";
    });
  });

  it("redraws every themed piece with the other palette at once", () => {
    render(
      <>
        <Probe />
        <EmptyState message="Không có giao dịch" testID="empty" />
      </>,
    );
    expect(flat(screen.getByTestId("probe")).backgroundColor).toBe(lightColors.surface);
    // Nothing is rendered again by hand here: the new colours can only show up if each piece
    // listens to the notifier itself.
    act(() => {
      AppTheme.themeNotifier.value = "dark";
    });
    expect(flat(screen.getByTestId("probe"))).toMatchObject({
      backgroundColor: darkColors.surface,
      color: darkColors.text,
    });
    expect(flat(screen.getByTestId("empty")).backgroundColor).toBe(darkColors.surface);
    expect(flat(screen.getByText("Không có giao dịch")).color).toBe(darkColors.secondary);
  });
});

/** WCAG contrast ratio of two "#RRGGBB" colours. */
function contrast(a: string, b: string): number {
  // Relative luminance, from 0 for black to 1 for white. The offsets 1, 3 and 5 pick the channel
  // pairs after the "#", so the short "#RGB" form would not parse correctly.
  const lum = (hex: string) => {
    const [r, g, b2] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
    // Undoes the sRGB transfer curve, since the channel weights below apply to linear light.
    const lin = (v: number) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b2!);
  };
  // The lighter colour goes first, so the argument order does not matter and the ratio is at least
  // 1: black on white gives 1.05 / 0.05 = 21, equal colours give 1.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

describe("the dark palette reads on its surfaces", () => {
  const c = darkColors;
  // The last number is the least ratio allowed. For text, 4.5 and 7 are the WCAG AA and AAA levels
  // at normal size; the skeleton block carries no text and only has to stand out from the page.
  it.each([
    ["main text on the background", c.text, c.background, 7],
    ["main text on a surface", c.text, c.surface, 7],
    ["secondary text on a surface", c.secondary, c.surface, 4.5],
    ["brand ink on a surface", c.brandInk, c.surface, 4.5],
    ["brand ink on the background", c.brandInk, c.background, 4.5],
    ["income on a surface", c.income, c.surface, 4.5],
    ["expense on a surface", c.expense, c.surface, 4.5],
    ["warning on a surface", c.warning, c.surface, 4.5],
    ["a label on a brand fill", c.onBrand, c.brand, 4.5],
    ["the snack bar's text", c.snackText, c.snackBackground, 7],
    ["a skeleton block on the background", c.skeleton, c.background, 1.2],
  ])("%s", (_case, fg, bg, least) => {
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(least);
  });
});

describe("ScreenFrame and AppBar", () => {
  it("draws the title and actions; the back button runs its action", () => {
    const back = jest.fn();
    render(
      <ScreenFrame actions={<Text>hành động</Text>} onBack={back} title="Tiêu đề dài">
        <Text>nội dung</Text>
      </ScreenFrame>,
    );
    expect(screen.getByRole("header", { name: "Tiêu đề dài" })).toBeTruthy();
    expect(screen.getByText("hành động")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Quay lại"));
    expect(back).toHaveBeenCalledTimes(1);
  });

  it("scrolls a focused input above the keyboard and the pinned footer, whatever the footer's height", () => {
    render(
      <ScreenFrame footer={<Text>Lưu</Text>}>
        <Text>nội dung</Text>
      </ScreenFrame>,
    );
    // The offset leaves no trace in the drawn output, so it is read from the scroll view's props,
    // afresh on each call because the footer's layout causes a new render.
    const scroll = () => screen.UNSAFE_getByType(ScrollView);
    // Before its first layout the footer counts as 0 high, which leaves only the fixed gap of 16.
    expect(scroll().props.bottomOffset).toBe(16);
    // The layout handler sits on the view wrapped around the footer, so the event is fired on an
    // ancestor of the text.
    fireEvent(screen.getByText("Lưu").parent!.parent!, "layout", { nativeEvent: { layout: { height: 72 } } });
    expect(scroll().props.bottomOffset).toBe(72 + 16);
  });

  it("has no bar without a title or a back action", () => {
    render(
      <ScreenFrame mode="fixed">
        <Text>nội dung</Text>
      </ScreenFrame>,
    );
    expect(screen.queryByTestId("app-bar")).toBeNull();
    // From here `screen` refers to this second render. The cross icon also changes the button's
    // spoken label.
    render(<AppBar backIcon="close" onBack={() => {}} />);
    expect(screen.getByLabelText("Đóng")).toBeTruthy();
  });
});

describe("DialogFrame", () => {
  it("is at most the maximum width, and a tap outside dismisses only when it may", () => {
    const dismiss = jest.fn();
    const { rerender } = render(
      <DialogFrame onDismiss={dismiss} testID="box">
        <Text>hộp</Text>
      </DialogFrame>,
    );
    expect(flat(screen.getByTestId("box"))).toMatchObject({ width: "100%", maxWidth: DIALOG_MAX_WIDTH });
    fireEvent.press(screen.getByTestId("box-barrier"));
    expect(dismiss).toHaveBeenCalledTimes(1);
    // The same mock is kept across the rerender, so a count still at 1 after the second press
    // shows that a frame without `onDismiss` ignores it.
    rerender(
      <DialogFrame testID="box">
        <Text>hộp</Text>
      </DialogFrame>,
    );
    fireEvent.press(screen.getByTestId("box-barrier"));
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});

describe("SnackBarHost", () => {
  it("shows the latest message for four seconds", () => {
    jest.useFakeTimers();
    try {
      render(<SnackBarHost />);
      act(() => showSnackBar("Đã lưu"));
      // Replacing a message cancels the first timer, so the four seconds count from this call.
      act(() => showSnackBar("Đã xóa"));
      expect(screen.getByTestId("snack-bar")).toHaveTextContent("Đã xóa");
      act(() => jest.advanceTimersByTime(3900));
      expect(screen.getByTestId("snack-bar")).toBeTruthy();
      // 3900 + 200 = 4100 ms, just past the 4000 ms limit; the check before it fell just short.
      act(() => jest.advanceTimersByTime(200));
      expect(screen.queryByTestId("snack-bar")).toBeNull();
    } finally {
      // Clears the module's message and its pending timer while the fake clock that created the
      // timer is still installed.
      hideSnackBar();
      jest.useRealTimers();
    }
  });
});
