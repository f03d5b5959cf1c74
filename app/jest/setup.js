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

// The chart starts its label fade on a timer at mount and never clears it; on a slow run it fires between two
// steps of a test (an update outside act). The chart's mount effects run between the two markers below, so
// the timers they start run their callbacks inside act.
jest.mock("react-native-gifted-charts", () => {
  const actual = jest.requireActual("react-native-gifted-charts");
  const React = require("react");
  let outer;
  const inAct = (callback) =>
    function (...args) {
      if (!global.IS_REACT_ACT_ENVIRONMENT) return callback.apply(this, args);
      let result;
      React.act(() => {
        result = callback.apply(this, args);
      });
      return result;
    };
  const Start = () => {
    React.useEffect(() => {
      // whatever clock is in force (a test's fake one included) keeps the timers
      const current = (outer = global.setTimeout);
      global.setTimeout = Object.assign(
        (callback, ...rest) => current(typeof callback === "function" ? inAct(callback) : callback, ...rest),
        current,
      );
    });
    return null;
  };
  const End = () => {
    React.useEffect(() => {
      if (outer) global.setTimeout = outer;
      outer = undefined;
    });
    return null;
  };
  const BarChart = (props) =>
    React.createElement(
      React.Fragment,
      null,
      React.createElement(Start),
      React.createElement(actual.BarChart, props),
      React.createElement(End),
    );
  return { ...actual, BarChart };
});
