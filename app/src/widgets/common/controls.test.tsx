import { fireEvent, render, screen } from "@testing-library/react-native";
import React, { useState } from "react";
import { Text } from "react-native";

import { CustomTextField, type CustomTextFieldProps } from "./CustomTextField";
import { PrimaryButton } from "./PrimaryButton";

describe("PrimaryButton", () => {
  it("runs its action on a tap", () => {
    const onPressed = jest.fn();
    render(<PrimaryButton onPressed={onPressed} text="Đăng nhập" />);
    fireEvent.press(screen.getByRole("button", { name: "Đăng nhập" }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("button")).not.toBeDisabled();
  });

  it("without an action reads as disabled and shows the busy label its caller passes", () => {
    render(<PrimaryButton text="Đang xử lý..." />);
    expect(screen.getByRole("button", { name: "Đang xử lý..." })).toBeDisabled();
  });
});

function Field(props: Partial<CustomTextFieldProps>) {
  const [text, setText] = useState("");
  return <CustomTextField label="Mật khẩu" onChangeText={setText} testID="field" value={text} {...props} />;
}

describe("CustomTextField", () => {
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
