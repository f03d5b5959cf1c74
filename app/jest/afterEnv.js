// findBy*/waitFor poll for a condition; on a loaded CI machine the first render of a suite can take seconds.
const { configure } = require("@testing-library/react-native");

configure({ asyncUtilTimeout: 10_000 });
