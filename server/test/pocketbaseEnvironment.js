// A jest environment that gives each integration test file its own PocketBase:
// a free loopback port, a fresh data folder, this repository's migrations and
// hooks, and a superuser. The app's client reads the server's URL from
// EXPO_PUBLIC_API_URL, which is set before the test file loads.
// Server settings come from the file's @jest-environment-options, as
// {"serverEnv": {"ZELVO_TIME_ZONE": "..."}}.
const { randomBytes } = require("node:crypto");
const NodeEnvironment = require("jest-environment-node").TestEnvironment;

class PocketBaseEnvironment extends NodeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.serverEnv = config.projectConfig.testEnvironmentOptions?.serverEnv ?? {};
  }

  async setup() {
    await super.setup();
    const { startPocketBase } = await import("../../scripts/pocketbaseServer.mjs");
    const superuser = {
      email: "superuser@example.com",
      password: randomBytes(12).toString("hex"),
    };
    this.server = await startPocketBase({ superuser, env: this.serverEnv });
    this.global.process.env.EXPO_PUBLIC_API_URL = this.server.url;
    // The app's jest preset swaps in the native fetch stand-ins; these tests speak real HTTP.
    this.global.__NODE_HTTP__ = { fetch, FormData, Blob, File, Headers, Request, Response };
    this.global.__POCKETBASE__ = {
      url: this.server.url,
      superuser,
      serverEnv: this.serverEnv,
    };
  }

  async teardown() {
    await this.server?.stop();
    await super.teardown();
  }
}

module.exports = PocketBaseEnvironment;
