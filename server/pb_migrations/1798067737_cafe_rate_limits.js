/// <reference path="../pb_data/types.d.ts" />

// The limits that fit a café, also on servers that applied the first form of
// the sign-in limit, which kept PocketBase's defaults beside it: their
// "*:create" (20 a 5 s from one address) refused a shift completing its tasks
// at once, and "*:auth" held off sign-ins of phones on one Wi-Fi. Rules with
// other labels are left as they are.
const DROPPED = ["*:auth", "*:create"];
const RULES = [
  { label: "*:authWithPassword", maxRequests: 20, duration: 60, audience: "" },
  { label: "/api/batch", maxRequests: 3, duration: 1, audience: "" },
  { label: "/api/", maxRequests: 300, duration: 10, audience: "" },
];

migrate(
  (app) => {
    const settings = app.settings();
    const replaced = DROPPED.concat(RULES.map((rule) => rule.label));
    settings.rateLimits.enabled = true;
    settings.rateLimits.rules = settings.rateLimits.rules
      .filter((rule) => !replaced.includes(rule.label))
      .concat(RULES);
    app.save(settings);
  },
  (app) => {
    const settings = app.settings();
    settings.rateLimits.rules = settings.rateLimits.rules.concat([
      { label: "*:auth", maxRequests: 2, duration: 3, audience: "" },
      { label: "*:create", maxRequests: 20, duration: 5, audience: "" },
    ]);
    app.save(settings);
  },
);
