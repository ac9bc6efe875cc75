/// <reference path="../pb_data/types.d.ts" />

// PocketBase's own rate limits, turned on with rules that fit a café, where
// every phone shares the Wi-Fi's one address:
// - passwords cannot be guessed at speed: 20 sign-in attempts a minute from
//   one address (a team signs in once and keeps its sessions; refreshes are
//   not counted);
// - no limit of its own on creating records, so that a whole shift can
//   complete its tasks at the same moment;
// - the overall limit of the API stays, far above what a team's phones send.
const RULES = [
  { label: "*:authWithPassword", maxRequests: 20, duration: 60, audience: "" },
  { label: "/api/batch", maxRequests: 3, duration: 1, audience: "" },
  { label: "/api/", maxRequests: 300, duration: 10, audience: "" },
];

migrate(
  (app) => {
    const settings = app.settings();
    settings.rateLimits.enabled = true;
    settings.rateLimits.rules = RULES;
    app.save(settings);
  },
  (app) => {
    const settings = app.settings();
    settings.rateLimits.enabled = false;
    app.save(settings);
  },
);
