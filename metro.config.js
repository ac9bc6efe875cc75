const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

// Requires are evaluated where first used, not at the top of each module:
// a cold start runs only what its first screen needs.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

const LAZY_REACT_NATIVE_WEB = path.join(
  __dirname,
  "metro",
  "lazyReactNativeWeb.js",
);
// What the web build's modules ask for when they require react-native-web
// whole: each gets the lazy index but the lazy index itself.
const WHOLE_REACT_NATIVE_WEB = new Set([
  "react-native",
  "react-native-web",
  "react-native-web/dist/index",
]);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === "web" &&
    WHOLE_REACT_NATIVE_WEB.has(moduleName) &&
    context.originModulePath !== LAZY_REACT_NATIVE_WEB
  ) {
    return { type: "sourceFile", filePath: LAZY_REACT_NATIVE_WEB };
  }
  return (resolveRequest ?? context.resolveRequest)(
    context,
    moduleName,
    platform,
  );
};

module.exports = config;
