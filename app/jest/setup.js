require("react-native-gesture-handler/jestSetup");
require("react-native-reanimated").setUpTests();

jest.mock("@react-native-async-storage/async-storage", () =>
  require("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);
jest.mock("react-native-safe-area-context", () => require("react-native-safe-area-context/jest/mock").default);
// the keyboard library's native side does not run here; its own stand-ins draw plain views and scroll views
jest.mock("react-native-keyboard-controller", () => require("react-native-keyboard-controller/jest"));

// Animations end at once: a frame timer firing after the test's act() would update views outside it. Tests on
// jest's fake clock keep the real timing and drive it with advanceTimersByTime.
const { Animated } = require("react-native");
const timing = Animated.timing;
const fakeClock = () => Object.prototype.hasOwnProperty.call(setTimeout, "clock") || jest.isMockFunction(setTimeout);
Animated.timing = (value, config) =>
  fakeClock() ? timing(value, config) : timing(value, { ...config, duration: 0, delay: 0, useNativeDriver: false });

// The icon fonts count as loaded, so an icon does not re-render itself when a load that does nothing ends.
jest.mock("expo-font", () => ({ ...jest.requireActual("expo-font"), isLoaded: () => true }));
