// Unit tests of the app: screens, controls and pure logic, without a server,
// each run as Android and as iOS.

// Dates are tested in a zone that had daylight saving unless the run names another.
process.env.TZ ??= "America/Sao_Paulo";
// The screens are tested as a café's own build, its server's address built
// in; the sign-in's tests of a phone that was never told one clear it.
process.env.EXPO_PUBLIC_API_URL ??= "https://cafe.example.com";

const expoPreset = require("jest-expo/jest-preset");
const {
  getAndroidPreset,
  getIOSPreset,
} = require("jest-expo/config/getPlatformPreset");

const SOURCE_FILES = "\\.[jt]sx?$";
const [babelJest, babelOptions] = expoPreset.transform[SOURCE_FILES];

/**
 * One platform's project: its preset resolves `.android.ts` or `.ios.ts`
 * files and sets Platform.OS, while the Babel options stay the default
 * preset's (the platform presets drop its Expo preset, which only a Babel
 * config of the project's own would bring back), with the platform's caller.
 */
function platformProject(platformPreset, platform) {
  // Watch plugins are the whole run's, not a project's.
  const { watchPlugins: _watchPlugins, ...preset } = platformPreset();
  return {
    ...preset,
    transform: {
      ...preset.transform,
      // A screen fetched on demand is an import() in the app; jest's modules
      // are CommonJS, so it becomes a promised require here.
      [SOURCE_FILES]: [
        babelJest,
        {
          ...babelOptions,
          caller: { ...babelOptions.caller, platform },
          plugins: ["@babel/plugin-transform-dynamic-import"],
        },
      ],
    },
    testMatch: ["<rootDir>/**/*.test.ts?(x)"],
    setupFilesAfterEnv: ["<rootDir>/jest.setup.tsx"],
    testPathIgnorePatterns: [
      "/node_modules/",
      "\\.integration\\.test\\.tsx?$",
      "<rootDir>/e2e/",
      "<rootDir>/.cache/",
    ],
  };
}

module.exports = {
  projects: [
    platformProject(getAndroidPreset, "android"),
    platformProject(getIOSPreset, "ios"),
  ],
  // The first screen test of a file loads and transforms every route; on a
  // 2-core machine with a cold cache that alone can pass jest's 5 s.
  testTimeout: 30000,
};
