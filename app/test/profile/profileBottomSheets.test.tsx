// The profile sheets' own contracts, apart from a page: the appearance sheet's closing action and the
// activity log's header.
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import React, { useEffect } from "react";

import { AppTheme } from "../../src/core/theme/appTheme";
import {
  ProfileBottomSheets,
  useProfileBottomSheets,
  type ProfileSheetsModel,
} from "../../src/widgets/dialogs/ProfileBottomSheets";
import { renderWith, testServices } from "../support/session";

let prefs: Map<string, string>;
let sheets: ProfileSheetsModel;

function Harness({ onReady }: { onReady: (s: ProfileSheetsModel) => void }) {
  const model = useProfileBottomSheets();
  // There is no dependency list, so the effect runs after each render and the outer variable
  // follows the latest model. Handing it over only once would leave a test reading the sheet state
  // of the first render.
  useEffect(() => {
    onReady(model);
  });
  return <ProfileBottomSheets sheets={model} showMessage={() => {}} />;
}

beforeEach(() => {
  const services = testServices("http://127.0.0.1:9");
  prefs = services.prefs;
  // The notifier is shared by the whole module, so a theme left by an earlier test would change
  // which option counts as selected.
  AppTheme.themeNotifier.value = "light";
  renderWith(services, <Harness onReady={(s) => (sheets = s)} />);
});

/**
 * An empty async act lets pending promises and the state updates they cause finish before the
 * assertions.
 */
const flush = () => act(async () => {});

describe("the appearance sheet", () => {
  it("dismissed without a choice, it still runs the closing action, once", async () => {
    const closed = jest.fn();
    // The callback belongs to the closing of the sheet, not to a choice: here nothing is stored,
    // yet it must run exactly once.
    act(() => sheets.showThemePicker(closed));
    fireEvent.press(screen.getByTestId("bottom-sheet-barrier"));
    await flush();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(prefs.has("app_theme")).toBe(false);
    expect(AppTheme.themeNotifier.value).toBe("light");
  });

  it("Sáng while light is active stores light again, closes and runs the action", async () => {
    const closed = jest.fn();
    act(() => sheets.showThemePicker(closed));
    const sheet = within(screen.getByTestId("theme-sheet"));
    expect(sheet.getByLabelText("Sáng").props.accessibilityState).toEqual({ selected: true });
    expect(sheet.getByLabelText("Tối").props.accessibilityState).toEqual({ selected: false });
    fireEvent.press(sheet.getByLabelText("Sáng"));
    await flush();
    // The preference was not set beforehand, so finding "light" shows that choosing the active
    // theme still writes it.
    expect(prefs.get("app_theme")).toBe("light");
    expect(closed).toHaveBeenCalledTimes(1);
    expect(sheets.sheet).toBeNull();
  });
});

describe("the activity log", () => {
  it("called with no transactions shows the header with 0 and no rows", () => {
    // An empty list is valid input: the sheet opens all the same and its header counts zero.
    act(() => sheets.showActivityLog([]));
    expect(within(screen.getByTestId("activity-sheet")).getByText("Lịch sử hoạt động (0)")).toBeTruthy();
    expect(screen.queryAllByTestId("activity-row")).toHaveLength(0);
  });
});
