import { Animated } from "react-native";

/**
 * For screen suites: every `Animated.timing` ends at once, within the call that starts it (the jest mock of
 * the native driver would end it on a timer), so dialogs, sheets and the checklist open and close within
 * the tap and no wait depends on how busy the machine is. The animations themselves are
 * tested on jest's clock (appDialog.test.tsx).
 */
export function animationsEndAtOnce(): void {
  let spy: jest.SpyInstance | undefined;
  beforeEach(() => {
    const timing = Animated.timing;
    spy = jest
      .spyOn(Animated, "timing")
      .mockImplementation((value, config) =>
        timing(value, { ...config, duration: 0, delay: 0, useNativeDriver: false }),
      );
  });
  afterEach(() => spy?.mockRestore());
}
