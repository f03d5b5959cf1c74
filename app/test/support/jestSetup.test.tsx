import { QueryClientProvider, useQuery } from "@tanstack/react-query";
import { render, screen } from "@testing-library/react-native";
import React from "react";
import { FlatList, Text, View } from "react-native";

import { createQueryClient } from "../../src/services/appServices";
import { settleAtEnd } from "./settle";

// What the shared jest set-up (jest/setup.js, jest/afterEnv.js) does for every screen test.

// What a test leaves running when it is done must land inside act: the warnings are collected across the
// tests and checked in the third, after the first two tests' ends have run.
const errors: unknown[][] = [];
let spy: jest.SpyInstance;
beforeAll(() => {
  spy = jest.spyOn(console, "error").mockImplementation((...args: unknown[]) => void errors.push(args));
});
afterAll(() => spy.mockRestore());

let answered = false;
const client = createQueryClient(Infinity);
function Late() {
  const { data } = useQuery({
    queryKey: ["late"],
    queryFn: () => new Promise<string>((resolve) => setTimeout(() => resolve("đã trả lời"), 50)),
  });
  if (data) answered = true;
  return <Text>{data ?? "đang tải"}</Text>;
}

it("a screen still loading when the test ends", () => {
  settleAtEnd(client);
  render(
    <QueryClientProvider client={client}>
      <Late />
    </QueryClientProvider>,
  );
  expect(screen.getByText("đang tải")).toBeTruthy();
});

it("a list that renders its next cells on a timer", () => {
  const data = Array.from({ length: 40 }, (_, i) => `Dòng ${i}`);
  const row = ({ item }: { item: string }) => <Text>{item}</Text>;
  const { rerender } = render(<FlatList data={data} renderItem={row} />);
  rerender(<FlatList data={[...data, "Dòng mới"]} renderItem={row} />);
  expect(screen.getByText("Dòng 0")).toBeTruthy();
});

it("leaves no update outside act", async () => {
  // the list's timer has had time to fire
  await new Promise((resolve) => setTimeout(resolve, 100));
  // the end waited for the answer and drew it before unmounting
  expect(client.getQueryData(["late"])).toBe("đã trả lời");
  expect(answered).toBe(true);
  expect(errors).toEqual([]);
});

it("prints a drawn element in a failed check as its tag and plain props", () => {
  // a big tree behind the element: printed with React's internals, this took seconds
  const rows = Array.from({ length: 200 }, (_, i) => <Text key={i}>{`Dòng ${i}`}</Text>);
  render(
    <View accessibilityLabel="Hộp thoại" testID="dialog">
      {rows}
    </View>,
  );
  expect(() => expect(screen.getByTestId("dialog")).toBeNull()).toThrow(
    'Received: <View accessibilityLabel="Hộp thoại" testID="dialog" />',
  );
});
