/*
 * Renders the shared form controls and checks what reaches the user: taps, disabled state, input
 * props, label position and font size. The text field is controlled by its parent, so its tests go
 * through a small stateful wrapper. No real layout runs under Jest, so the shrinking test fires
 * layout events by hand, and each one builds on the widths the component kept from the events
 * before.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import React, { useState } from "react";
import { StyleSheet, Text } from "react-native";

import { CustomTextField, type CustomTextFieldProps } from "./CustomTextField";
import { PrimaryButton } from "./PrimaryButton";
// the browser's version, which cannot leave the shrinking to the platform
import { ShrinkToFitText } from "./ShrinkToFitText.web";

describe("PrimaryButton", () => {
  it("runs its action on a tap", () => {
    const onPressed = jest.fn();
    render(<PrimaryButton onPressed={onPressed} text="Đăng nhập" />);
    fireEvent.press(screen.getByRole("button", { name: "Đăng nhập" }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("button")).not.toBeDisabled();
  });

  // A missing action disables the button but leaves `busy` false, so the label is still drawn
  // instead of the spinner.
  it("without an action reads as disabled and shows the busy label its caller passes", () => {
    render(<PrimaryButton text="Đang xử lý..." />);
    expect(screen.getByRole("button", { name: "Đang xử lý..." })).toBeDisabled();
  });
});

/**
 * Keeps the typed text in state, so a changeText event comes back as `value`. The props are spread
 * last and can override any default set here.
 */
function Field(props: Partial<CustomTextFieldProps>) {
  const [text, setText] = useState("");
  return <CustomTextField label="Mật khẩu" onChangeText={setText} testID="field" value={text} {...props} />;
}

describe("CustomTextField", () => {
  // Each row ends with the expected secureTextEntry, then the value expected of both autoCorrect
  // and spellCheck. The first row separates the two: a password shown in clear still gets no
  // suggestions.
  it.each([
    ["a password shown in clear", { isPassword: true, obscureText: false }, false, false],
    ["a hidden password", { isPassword: true, obscureText: true }, true, false],
    ["a plain field", { isPassword: false }, false, true],
  ])("%s: hidden %s, suggestions %s", (_case, props, hidden, suggestions) => {
    render(<Field {...props} />);
    const input = screen.getByTestId("field");
    expect(input.props.secureTextEntry).toBe(hidden);
    expect(input.props.autoCorrect).toBe(suggestions);
    expect(input.props.spellCheck).toBe(suggestions);
  });

  it("holds what is typed, floats its label once filled, and shows the suffix", () => {
    render(<Field keyboardType="email-address" suffixIcon={<Text>hiện</Text>} />);
    // Styles can nest and hold empty entries, so they are flattened and the last `top` wins, as in
    // React Native; 0 when none sets one.
    const labelTop = () =>
      [screen.getByText("Mật khẩu").props.style].flat(Infinity).reduce((top, s) => s?.top ?? top, 0);
    const resting = labelTop();
    fireEvent.changeText(screen.getByTestId("field"), "bí mật 1");
    expect(screen.getByTestId("field").props.value).toBe("bí mật 1");
    expect(labelTop()).toBeLessThan(resting);
    expect(screen.getByTestId("field").props.keyboardType).toBe("email-address");
    expect(screen.getByText("hiện")).toBeTruthy();
  });

  it("floats its label while focused, even when empty", () => {
    render(<Field />);
    const labelTop = () =>
      [screen.getByText("Mật khẩu").props.style].flat(Infinity).reduce((top, s) => s?.top ?? top, 0);
    const resting = labelTop();
    fireEvent(screen.getByTestId("field"), "focus");
    expect(labelTop()).toBeLessThan(resting);
    fireEvent(screen.getByTestId("field"), "blur");
    expect(labelTop()).toBe(resting);
  });
});

describe("ShrinkToFitText on the web", () => {
  const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } } });
  const fontSize = () => StyleSheet.flatten(screen.getByTestId("amount").props.style).fontSize as number;

  it("keeps its size while the line fits, shrinks to the box when it does not, never below the floor", () => {
    render(<ShrinkToFitText style={{ fontSize: 18 }} testID="amount" text="111.017.999.997 đ" />);
    const box = screen.getByTestId("amount").parent!.parent!;
    // The box is measured first: while its width is 0 the component treats any text as fitting.
    fireEvent(box, "layout", layout(150));
    fireEvent(screen.getByTestId("amount"), "layout", layout(120));
    expect(fontSize()).toBe(18);
    // 200 wide at 18 in a 150 box: about 3/4 of the size
    fireEvent(screen.getByTestId("amount"), "layout", layout(200));
    // 18 × 0.98 × 150 / 200 = 13.23.
    expect(fontSize()).toBeCloseTo(18 * 0.98 * 0.75, 5);
    // measured again at the smaller size: the same width at full size, so the same answer
    fireEvent(screen.getByTestId("amount"), "layout", layout(200 * (fontSize() / 18)));
    expect(fontSize()).toBeCloseTo(18 * 0.98 * 0.75, 5);
    // Scaling to this width would give about 0.26, so the floor of 18 × 0.5 = 9 wins.
    fireEvent(screen.getByTestId("amount"), "layout", layout(10_000 * (fontSize() / 18)));
    expect(fontSize()).toBe(9);
  });
});
