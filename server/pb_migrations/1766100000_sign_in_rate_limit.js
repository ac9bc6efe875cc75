/// <reference path="../pb_data/types.d.ts" />

// Passwords cannot be guessed at speed: 20 sign-in attempts a minute from one
// address. A café's team signs in once and keeps its sessions (refreshes are
// not counted), so even a whole shift starting on one Wi-Fi stays well below.
const SIGN_IN_LIMIT = {
  label: "*:authWithPassword",
  maxRequests: 20,
  duration: 60,
  audience: "",
};

migrate(
  (app) => {
    const settings = app.settings();
    settings.rateLimits.enabled = true;
    settings.rateLimits.rules = [
      ...settings.rateLimits.rules.filter(
        (rule) => rule.label !== SIGN_IN_LIMIT.label,
      ),
      SIGN_IN_LIMIT,
    ];
    app.save(settings);
  },
  (app) => {
    const settings = app.settings();
    settings.rateLimits.rules = settings.rateLimits.rules.filter(
      (rule) => rule.label !== SIGN_IN_LIMIT.label,
    );
    app.save(settings);
  },
);
