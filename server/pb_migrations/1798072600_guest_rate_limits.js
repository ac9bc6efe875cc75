/// <reference path="../pb_data/types.d.ts" />

// PocketBase's limits count by address, and a whole café shares one: a
// device there with no account used up the address's limits, and the phones
// were refused with it. The address's limits now count guests only. The
// people's requests, their photos included (each photo's address carries the
// person's file token), are counted per person instead (server/personlimit,
// server/filetoken). The sign-in limit stays as it was: a sign-in is a
// guest's request.
//
// A file token lasts a shift rather than three minutes, so that a photo's
// address, which holds it, stays the same (and cached) for hours. It reads
// files and nothing else.
const LABELS = ["*:authWithPassword", "/api/batch", "*:file", "/api/"];
const FOR_GUESTS = [
  { label: "*:authWithPassword", maxRequests: 20, duration: 60, audience: "" },
  { label: "/api/batch", maxRequests: 3, duration: 1, audience: "@guest" },
  { label: "*:file", maxRequests: 3000, duration: 10, audience: "@guest" },
  { label: "/api/", maxRequests: 1500, duration: 10, audience: "@guest" },
];
const FOR_ALL = FOR_GUESTS.map((rule) => ({ ...rule, audience: "" }));

const FILE_TOKEN_SECONDS = 8 * 60 * 60;
const FILE_TOKEN_SECONDS_BEFORE = 180;

function setLimits(app, rules, fileTokenSeconds) {
  const settings = app.settings();
  settings.rateLimits.enabled = true;
  // Rules of other labels, an owner's own, are left as they are.
  settings.rateLimits.rules = settings.rateLimits.rules
    .filter((rule) => !LABELS.includes(rule.label))
    .concat(rules);
  app.save(settings);

  const users = app.findCollectionByNameOrId("users");
  users.fileToken.duration = fileTokenSeconds;
  app.save(users);
}

migrate(
  (app) => setLimits(app, FOR_GUESTS, FILE_TOKEN_SECONDS),
  (app) => setLimits(app, FOR_ALL, FILE_TOKEN_SECONDS_BEFORE),
);
