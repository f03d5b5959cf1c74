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

// The system's notifications do not run here: tests hand the app a fake adapter; this stands in for any other
// path that loads the module (it would warn about push tokens as it loads).
jest.mock("expo-notifications", () => ({
  setNotificationHandler: () => {},
  setNotificationChannelAsync: async () => null,
  getPermissionsAsync: async () => ({ status: "undetermined" }),
  requestPermissionsAsync: async () => ({ status: "denied" }),
  cancelAllScheduledNotificationsAsync: async () => {},
  scheduleNotificationAsync: async () => "",
  AndroidImportance: { DEFAULT: 3 },
  SchedulableTriggerInputTypes: { DAILY: "daily", DATE: "date" },
}));

// The icon fonts count as loaded, so an icon does not re-render itself when a load that does nothing ends.
jest.mock("expo-font", () => ({ ...jest.requireActual("expo-font"), isLoaded: () => true }));

// A timer some library starts and never clears fires between two steps of a slow test: an update outside act.
// While the library's code starts its timers, `mockTimersInAct` swaps in a setTimeout whose callbacks run inside
// act (the name's prefix lets the mock factories below use it). Whatever clock is in force, a test's fake one
// included, keeps the timers. A timer that fires while a test's act is still open (an awaited act lets timers run
// before it closes) runs in that act: an act of its own would close the open one's queue early, and what arrives
// after, before the awaited act ends, would be an update outside act.
const mockTimersInAct = {
  inAct(callback) {
    const React = require("react");
    const internals = React.__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE;
    return function (...args) {
      if (!global.IS_REACT_ACT_ENVIRONMENT || internals?.actQueue) return callback.apply(this, args);
      let result;
      React.act(() => {
        result = callback.apply(this, args);
      });
      return result;
    };
  },
  outer: undefined,
  begin() {
    const current = (this.outer = global.setTimeout);
    global.setTimeout = Object.assign(
      (callback, ...rest) => current(typeof callback === "function" ? this.inAct(callback) : callback, ...rest),
      current,
    );
  },
  end() {
    if (this.outer) global.setTimeout = this.outer;
    this.outer = undefined;
  },
};

// The chart starts its label fade on a timer at mount; its mount effects run between the two markers below.
jest.mock("react-native-gifted-charts", () => {
  const actual = jest.requireActual("react-native-gifted-charts");
  const React = require("react");
  const Start = () => {
    React.useEffect(() => mockTimersInAct.begin());
    return null;
  };
  const End = () => {
    React.useEffect(() => mockTimersInAct.end());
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

// A list renders its next cells on a 50 ms timer after each update (no layout arrives here to make it
// render them at once).
jest.mock("@react-native/virtualized-lists/Lists/VirtualizedList", () => {
  const actual = jest.requireActual("@react-native/virtualized-lists/Lists/VirtualizedList");
  const proto = actual.default.prototype;
  const schedule = proto._scheduleCellsToRenderUpdate;
  proto._scheduleCellsToRenderUpdate = function () {
    mockTimersInAct.begin();
    try {
      return schedule.call(this);
    } finally {
      mockTimersInAct.end();
    }
  };
  return actual;
});
