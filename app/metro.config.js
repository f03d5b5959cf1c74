const { getDefaultConfig } = require("expo/metro-config");

const { releaseAddressProblem } = require("./buildSettings");

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build loads its engine as a .wasm asset
config.resolver.assetExts.push("wasm");

// A release bundle for a phone without the server's address would send every call to the phone itself.
// Metro asks for the transform options before it builds each bundle, cached or not: checked there.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const problem = releaseAddressProblem(options.platform, options.dev);
  if (problem) throw new Error(problem);
  return transformOptions(entryPoints, options, getDependencies);
};

module.exports = config;
