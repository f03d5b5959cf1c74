/*
 * Mounts the dialog host on jest's fake clock, opens dialogs through the static openers and checks
 * what each promise gives for each way of closing; the animation curve is tested apart, as a plain
 * function. An opener adds an entry to a module-level list that the host draws, and a press starts
 * the closing animation, at whose end the entry leaves the list and the promise settles. So a test
 * has to press, advance the clock and only then read the tracked state. The list outlives a test's
 * render, so a dialog left open would show up in the next one.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import React from "react";

import { AppDialog, AppDialogHost, dialogFrame } from "./appDialog";

function renderHost() {
  return render(<AppDialogHost />);
}

/** Runs an opener and records when, and with what, its promise settles. */
function track<T>(open: () => Promise<T>) {
  const state: { done: boolean; value?: T } = { done: false };
  let promise!: Promise<T>;
  // Opening changes the list the mounted host listens to, so it runs inside act. The opener runs
  // synchronously, which is why `promise` is already assigned when act returns.
  act(() => {
    promise = open();
  });
  void promise.then((value) => {
    state.done = true;
    state.value = value;
  });
  return state;
}

// The animations run on jest's clock, so a loaded machine cannot make them late.
async function elapse(ms: number) {
  // The async form of act also lets promise callbacks run, so a dialog whose closing animation
  // ends in this step has its result recorded before the caller's next expect.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function settled(state: { done: boolean }) {
  // Well past the 180 ms closing animation, after which the promise resolves.
  await elapse(1000);
  expect(state.done).toBe(true);
}

describe("AppDialog", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  it.each([
    ["error", () => AppDialog.error("Sai mật khẩu", "Lỗi đăng nhập"), "Lỗi đăng nhập", "Sai mật khẩu", "Đã hiểu"],
    ["success", () => AppDialog.success("Đã lưu giao dịch", "Thành công"), "Thành công", "Đã lưu giao dịch", "OK"],
  ])(
    "%s shows one button and completes with nothing, by its button or by a tap outside",
    async (_kind, open, title, message, button) => {
      renderHost();
      for (const way of ["button", "outside"] as const) {
        const result = track(open);
        expect(await screen.findByText(title)).toBeTruthy();
        expect(screen.getByText(message)).toBeTruthy();
        expect(screen.queryByText("Hủy")).toBeNull();
        expect(screen.getAllByRole("button")).toHaveLength(1);
        fireEvent.press(way === "button" ? screen.getByText(button) : screen.getByTestId("app-dialog-barrier"));
        await settled(result);
        // Underneath, the button gives true and the outside tap undefined; error and success drop
        // that result, so both ways look the same here.
        expect(result.value).toBeUndefined();
        expect(screen.queryByTestId("app-dialog")).toBeNull();
      }
    },
  );

  it("confirm gives true for Đăng xuất, false for Hủy, and ignores taps outside", async () => {
    renderHost();
    const first = track(() => AppDialog.confirm());
    expect(await screen.findByText("Đăng xuất?")).toBeTruthy();
    expect(screen.getByText("Bạn có chắc chắn muốn thoát?")).toBeTruthy();
    fireEvent.press(screen.getByTestId("app-dialog-barrier"));
    // Longer than the closing animation, so a close started by the outside tap would have finished
    // by now.
    await elapse(400);
    expect(first.done).toBe(false);
    expect(screen.getByTestId("app-dialog")).toBeTruthy();
    // A string matches the whole text, so this finds the button and not the title "Đăng xuất?".
    fireEvent.press(screen.getByText("Đăng xuất"));
    await settled(first);
    expect(first.value).toBe(true);

    const second = track(() => AppDialog.confirm());
    fireEvent.press(await screen.findByText("Hủy"));
    await settled(second);
    expect(second.value).toBe(false);
  });

  it("_show tells the three ways of closing apart", async () => {
    renderHost();
    const results: unknown[] = [];
    for (const target of ["Có", "Không", "barrier"]) {
      const r = track(() => AppDialog._show("#4A2545", "Có", "info", "m", "t", "Không"));
      await screen.findByTestId("app-dialog");
      // with a cancel button the outside tap is ignored, so close that one by its button afterwards
      fireEvent.press(target === "barrier" ? screen.getByTestId("app-dialog-barrier") : screen.getByText(target));
      if (target === "barrier") {
        await elapse(400);
        expect(r.done).toBe(false);
        fireEvent.press(screen.getByText("Không"));
      }
      await settled(r);
      results.push(r.value);
    }
    // Without a cancel text the dialog is dismissible by default, so the outside tap closes it
    // with undefined.
    const dismissible = track(() => AppDialog._show("#4A2545", "Có", "info", "m", "t"));
    fireEvent.press(await screen.findByTestId("app-dialog-barrier"));
    await settled(dismissible);
    expect([...results, dismissible.value]).toEqual([true, false, false, undefined]);
  });

  it("stacks dialogs opened together and closes them one at a time", async () => {
    renderHost();
    const first = track(() => AppDialog.error("một", "Lỗi 1"));
    const second = track(() => AppDialog.success("hai", "Xong 2"));
    expect(await screen.findByText("Lỗi 1")).toBeTruthy();
    expect(screen.getByText("Xong 2")).toBeTruthy();
    // Only the newer dialog has an "OK" button; closing it must leave the older entry and its
    // pending promise alone.
    fireEvent.press(screen.getByText("OK"));
    await settled(second);
    expect(first.done).toBe(false);
    expect(screen.getByText("Lỗi 1")).toBeTruthy();
    fireEvent.press(screen.getByText("Đã hiểu"));
    await settled(first);
  });
});

describe("dialogFrame", () => {
  it.each([
    [0, 0.85, 0],
    [1, 1, 1],
  ])("at t=%s scales by %s with opacity %s", (t, scale, opacity) => {
    const frame = dialogFrame(t);
    // At t=0 the curve is 1 + (-2.70158 + 1.70158) = 0, giving 0.85; floating point may miss that
    // by a hair, hence toBeCloseTo.
    expect(frame.scale).toBeCloseTo(scale, 10);
    expect(frame.opacity).toBe(opacity);
  });

  it("overshoots before settling, and clamps opacity", () => {
    // Samples t from 0.01 to 0.99, leaving out the ends; the peak lies near t=0.58, where the
    // scale is about 1.015.
    const peak = Math.max(...Array.from({ length: 99 }, (_, i) => dialogFrame((i + 1) / 100).scale));
    expect(peak).toBeGreaterThan(1);
    expect(dialogFrame(1.2).opacity).toBe(1);
    expect(dialogFrame(-0.1).opacity).toBe(0);
  });
});
