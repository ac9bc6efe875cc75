// A jest environment that gives each integration test file its own PocketBase:
// a free loopback port, a fresh data folder, this repository's migrations and
// hooks, and a superuser. The app's client reads the server's URL from
// EXPO_PUBLIC_API_URL, which is set before the test file loads.
// Server settings come from the file's @jest-environment-options, as
// {"serverEnv": {"ZELVO_TIME_ZONE": "..."}}; the zone "far-from-utc" stands
// for one whose date is not UTC's at the moment the file runs, and "midday"
// for one where it is about noon then (hours on either side of the café's
// midnight, whatever the hour the tests run).
const { randomBytes } = require("node:crypto");
const NodeEnvironment = require("jest-environment-node").TestEnvironment;

// A zone whose calendar date differs from UTC's right now: UTC+14 from 10:00
// UTC on, UTC-11 before 11:00 UTC.
function zoneOnAnotherDateThanUtc() {
  return new Date().getUTCHours() >= 10
    ? "Pacific/Kiritimati"
    : "Pacific/Pago_Pago";
}

// A fixed-offset zone whose clock reads 12:xx right now (UTC-11 to UTC+12).
function zoneAtMidday() {
  const offset = 12 - new Date().getUTCHours();
  // The Etc zones' signs are reversed: Etc/GMT-3 is UTC+3.
  return offset === 0
    ? "Etc/UTC"
    : `Etc/GMT${offset > 0 ? "-" : "+"}${Math.abs(offset)}`;
}

class PocketBaseEnvironment extends NodeEnvironment {
  constructor(config, context) {
    super(config, context);
    const options = config.projectConfig.testEnvironmentOptions ?? {};
    this.serverEnv = { ...(options.serverEnv ?? {}) };
    // {"signInLimit": "real"} keeps the server's own limit of sign-ins.
    this.keepSignInLimit = options.signInLimit === "real";
    // {"seedRoutes": true} adds the superuser's seeding routes (back-dating).
    this.seedRoutes = options.seedRoutes === true;
    if (this.serverEnv.ZELVO_TIME_ZONE === "far-from-utc") {
      this.serverEnv.ZELVO_TIME_ZONE = zoneOnAnotherDateThanUtc();
    }
    if (this.serverEnv.ZELVO_TIME_ZONE === "midday") {
      this.serverEnv.ZELVO_TIME_ZONE = zoneAtMidday();
    }
  }

  async setup() {
    await super.setup();
    const { startPocketBase } =
      await import("../../scripts/pocketbaseServer.mjs");
    const { startS3 } = await import("../../scripts/versitygw.mjs");
    const { startSmtp } = await import("../../scripts/smtpServer.mjs");
    const superuser = {
      email: "superuser@example.com",
      password: randomBytes(12).toString("hex"),
    };
    this.server = await startPocketBase({
      superuser,
      env: this.serverEnv,
      relaxSignInLimit: !this.keepSignInLimit,
      seedRoutes: this.seedRoutes,
    });
    this.global.process.env.EXPO_PUBLIC_API_URL = this.server.url;
    // The app's jest preset swaps in the native fetch stand-ins; these tests speak real HTTP.
    this.global.__NODE_HTTP__ = {
      fetch,
      FormData,
      Blob,
      File,
      Headers,
      Request,
      Response,
    };
    this.global.__POCKETBASE__ = {
      url: this.server.url,
      superuser,
      serverEnv: this.serverEnv,
      // For the tests that need servers of their own: a restore, a crash,
      // object storage, a mail server.
      startPocketBase,
      startS3,
      startSmtp,
    };
  }

  async teardown() {
    await this.server?.stop();
    await super.teardown();
  }
}

module.exports = PocketBaseEnvironment;
