module.exports = function (api) {
  api.cache(true);
  return {
    presets: ["babel-preset-expo"],
    // jest runs CommonJS without VM modules: turn lazy `import()` (exceljs) into require there only
    env: { test: { plugins: ["@babel/plugin-transform-dynamic-import"] } },
  };
};
