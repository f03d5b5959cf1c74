/** @type {import('jest').Config} */
module.exports = {
  preset: "jest-expo",
  // Screen suites start real servers and render the whole app; on a busy CI machine a cold first render can
  // take seconds, so limits are generous and workers leave room for the servers they spawn.
  testTimeout: 30_000,
  maxWorkers: "50%",
  resolver: "<rootDir>/jest/resolver.js",
  setupFiles: ["<rootDir>/jest/setup.js"],
  setupFilesAfterEnv: ["<rootDir>/jest/afterEnv.js"],
  testMatch: ["<rootDir>/src/**/*.test.ts?(x)", "<rootDir>/test/**/*.test.ts?(x)"],
  transformIgnorePatterns: [
    "/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|standard-navigation|@gorhom|react-native-gifted-charts|gifted-charts-core|react-native-svg|react-native-reanimated|react-native-worklets|react-native-gesture-handler|react-native-screens|react-native-safe-area-context|@react-native-google-signin|react-native-fbsdk-next|react-native-document-scanner-plugin|@noble))",
  ],
  moduleNameMapper: {
    // the browser build of exceljs runs under jest; the node build pulls in fs streams
    "^exceljs$": "<rootDir>/../node_modules/exceljs/dist/exceljs.min.js",
  },
};
