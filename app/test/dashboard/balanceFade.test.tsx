// The eye's cross-fade on jest's clock: both texts while it runs, then only the one now shown.
import { act, fireEvent, screen } from "@testing-library/react-native";
import React from "react";
import { Animated } from "react-native";

import { DashboardPage } from "../../src/screens/dashboard/DashboardPage";
import { renderWith, testServices } from "../support/session";

beforeEach(async () => {
  jest.useFakeTimers();
  // driven from JS, so jest's clock runs it (the native driver's mock ends at once)
  const timing = Animated.timing;
  jest
    .spyOn(Animated, "timing")
    .mockImplementation((value, config) => timing(value, { ...config, useNativeDriver: false }));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const layers = () => ({
  amount: screen.queryByTestId("balance-amount") !== null,
  mask: screen.queryByTestId("balance-mask") !== null,
});

it("hiding and showing the balance cross-fades over 250 ms", async () => {
  // signed out: the page loads nothing and shows its zeros at once
  renderWith(testServices("http://127.0.0.1:9"), <DashboardPage onOpenAiTab={() => {}} />);
  await act(async () => {});
  expect(layers()).toEqual({ amount: true, mask: false });

  fireEvent.press(screen.getByLabelText("Ẩn số dư"));
  act(() => jest.advanceTimersByTime(150));
  expect(layers()).toEqual({ amount: true, mask: true });
  act(() => jest.advanceTimersByTime(150));
  expect(layers()).toEqual({ amount: false, mask: true });
  expect(screen.getByTestId("balance-mask").props.children).toBe("••••••••");

  fireEvent.press(screen.getByLabelText("Hiện số dư"));
  act(() => jest.advanceTimersByTime(150));
  expect(layers()).toEqual({ amount: true, mask: true });
  act(() => jest.advanceTimersByTime(150));
  expect(layers()).toEqual({ amount: true, mask: false });
});
