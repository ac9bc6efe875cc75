const { getDefaultConfig } = require("expo/metro-config");

const { writeLazyIndex } = require("./metro/lazyReactNativeWeb");

const config = getDefaultConfig(__dirname);

// Requires are evaluated where first used, not at the top of each module:
// a cold start runs only what its first screen needs.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// Should react-native-web's index take a shape the lazy one cannot follow,
// the build takes the library whole and says so, rather than failing.
let LAZY_REACT_NATIVE_WEB = null;
try {
  LAZY_REACT_NATIVE_WEB = writeLazyIndex(__dirname);
} catch (error) {
  console.warn(`react-native-web taken whole, not lazily: ${error.message}`);
}
// What the web build's modules ask for when they require react-native-web
// whole: each gets the lazy index but the lazy index itself.
const WHOLE_REACT_NATIVE_WEB = new Set([
  "react-native",
  "react-native-web",
  "react-native-web/dist/index",
]);
// The web export's icons read the glyph map cut to the icons the app names,
// as its font is (scripts/iconSubset.mjs writes it and names it here).
const GLYPH_MAP_CUT = process.env.ZELVO_ICON_GLYPH_MAP;
const IONICONS_GLYPH_MAP = /[\\/]glyphmaps[\\/]Ionicons\.json$/;

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === "web" &&
    LAZY_REACT_NATIVE_WEB &&
    WHOLE_REACT_NATIVE_WEB.has(moduleName) &&
    context.originModulePath !== LAZY_REACT_NATIVE_WEB
  ) {
    return { type: "sourceFile", filePath: LAZY_REACT_NATIVE_WEB };
  }
  const resolution = (resolveRequest ?? context.resolveRequest)(
    context,
    moduleName,
    platform,
  );
  if (
    platform === "web" &&
    GLYPH_MAP_CUT &&
    resolution.type === "sourceFile" &&
    IONICONS_GLYPH_MAP.test(resolution.filePath)
  ) {
    return { type: "sourceFile", filePath: GLYPH_MAP_CUT };
  }
  return resolution;
};

// A second pass of the minifier: some 1 % fewer bytes, for the web's
// files as sent and the phones' bundles alike.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  compress: { ...config.transformer.minifierConfig.compress, passes: 2 },
};

module.exports = config;
