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
