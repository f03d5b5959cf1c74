// Screens still loading when a test is done would get their answers between its end and the testing library's
// unmount (an update outside act): test/support/settle.ts waits for the test's queries and unmounts inside one
// act. Registered before the library is loaded, so it runs before the library's own clean-up (then a no-op).
let endOfTest;
afterEach(() => endOfTest());
({ endOfTest } = require("../test/support/settle"));

// findBy*/waitFor poll for a condition; on a loaded CI machine the first render of a suite can take seconds.
const { configure } = require("@testing-library/react-native");

configure({ asyncUtilTimeout: 10_000 });

// Each test keeps the app's log lines (core/log.ts) for capturedLog() instead of printing the expected failures;
// MERVO_TEST_LOG=1 prints them.
if (!process.env.MERVO_TEST_LOG) {
  const { captureLog } = require("../src/core/log");
  beforeEach(() => captureLog());
}

// The query cache tells the screens of new data on a zero timer by default; under test that could land after
// the test's last wait (an update outside act). A microtask lands with the answer that caused it.
const { notifyManager } = require("@tanstack/react-query");

notifyManager.setScheduler((callback) => queueMicrotask(callback));

// A failed check on a drawn element prints it: a wait's `expect(screen.queryBy…(…)).toBeNull()` fails on every
// poll until it passes. Printed whole, with React's internals, one element took seconds and held the event loop,
// so under load a wait ran out before the screen could catch up. An element prints as its tag and plain props.
{
  const React = require("react");
  const actEnvironment = global.IS_REACT_ACT_ENVIRONMENT;
  global.IS_REACT_ACT_ENVIRONMENT = true;
  let probe;
  React.act(() => {
    probe = require("react-test-renderer").create(React.createElement("View"));
  });
  const instance = Object.getPrototypeOf(probe.root);
  React.act(() => probe.unmount());
  global.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
  const plain = (value) => value === null || ["string", "number", "boolean"].includes(typeof value);
  Object.defineProperty(instance, "toJSON", {
    configurable: true,
    value() {
      const props = Object.fromEntries(
        Object.entries(this.props).filter(([key, value]) => key !== "children" && plain(value)),
      );
      return {
        $$typeof: Symbol.for("react.test.json"),
        type: String(this.type?.displayName ?? this.type?.name ?? this.type),
        props,
        children: null,
      };
    },
  });
}
