/// <reference path="../pb_data/types.d.ts" />

// PocketBase's limits count by address, and a whole café usually shares one:
// 50 phones opening Today at once send 150 list requests and 1,500 thumbnail
// requests. The limits of one address now fit such a café twice over, while
// the sign-in limit stays as it was; a single person who sends far more than
// a phone does is slowed on their own (server/personlimit).
const RULES = [
  { label: "*:authWithPassword", maxRequests: 20, duration: 60, audience: "" },
  { label: "/api/batch", maxRequests: 3, duration: 1, audience: "" },
  { label: "*:file", maxRequests: 3000, duration: 10, audience: "" },
  { label: "/api/", maxRequests: 1500, duration: 10, audience: "" },
];

const BEFORE = [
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
    settings.rateLimits.rules = BEFORE;
    app.save(settings);
  },
);
