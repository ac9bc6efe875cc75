// Integration tests: the app's client and the server's configuration against a
// real PocketBase that each test file starts on a free loopback port.
const unit = require("./jest.config");

module.exports = {
  ...unit,
  testEnvironment: "<rootDir>/server/test/pocketbaseEnvironment.js",
  testMatch: ["<rootDir>/**/*.integration.test.ts"],
  testPathIgnorePatterns: [
    "/node_modules/",
    "<rootDir>/e2e/",
    "<rootDir>/.cache/",
  ],
  globalSetup: "<rootDir>/server/test/globalSetup.js",
  setupFilesAfterEnv: ["<rootDir>/server/test/realHttp.js"],
  testTimeout: 30000,
};
