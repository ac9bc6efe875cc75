// Integration tests: the app's client and the server's configuration against a
// real PocketBase that each test file starts on a free loopback port. They
// run once, as the unit tests' iOS project: the server is the same for both.
const unit = require("./jest.config");

const ios = unit.projects.find((project) => project.displayName.name === "iOS");

module.exports = {
  ...ios,
  testEnvironment: "<rootDir>/server/test/pocketbaseEnvironment.js",
  testMatch: ["<rootDir>/**/*.integration.test.ts?(x)"],
  testPathIgnorePatterns: [
    "/node_modules/",
    "<rootDir>/e2e/",
    "<rootDir>/.cache/",
  ],
  globalSetup: "<rootDir>/server/test/globalSetup.js",
  setupFilesAfterEnv: ["<rootDir>/server/test/realHttp.js"],
  testTimeout: 30000,
};
