import { render, screen } from "@testing-library/react-native";
import React from "react";

import { main } from "./main";

it("shows the loading screen first", async () => {
  const App = main();
  render(<App />);
  expect(screen.getByTestId("loading-screen")).toBeTruthy();
  expect(await screen.findByTestId("root-ready")).toBeTruthy();
});
