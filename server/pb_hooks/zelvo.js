// Shared helpers of the hooks. Each hook handler runs in its own JS runtime,
// so handlers load this file with require() instead of sharing top-level code.

function setting(name, fallback) {
  const value = $os.getenv(name).trim();
  return value === "" ? fallback : value;
}

function settings() {
  return {
    timeZone: setting("ZELVO_TIME_ZONE", "America/Sao_Paulo"),
    signInDomain: setting("ZELVO_SIGN_IN_DOMAIN", "zelvo.local"),
    adminUsername: setting("ZELVO_ADMIN_USERNAME", "coordenacao"),
    adminName: setting("ZELVO_ADMIN_NAME", "Coordenação"),
    adminPassword: $os.getenv("ZELVO_ADMIN_PASSWORD"),
  };
}

// A server started from a settings file (npm run server) takes its backups
// and its trusted proxy from that file at every start; any other start keeps
// what is stored.
function applyServerSettings(app) {
  if ($os.getenv("ZELVO_SETTINGS_FILE") === "") return;
  const keep = parseInt($os.getenv("ZELVO_BACKUP_KEEP"), 10);
  const proxyHeader = $os.getenv("ZELVO_TRUSTED_PROXY_HEADER").trim();
  const settings = app.settings();
  settings.backups.cron = $os.getenv("ZELVO_BACKUP_CRON").trim();
  if (keep > 0) settings.backups.cronMaxKeep = keep;
  settings.trustedProxy.headers = proxyHeader === "" ? [] : [proxyHeader];
  app.save(settings);
}

// Same rule as the app: trim, lower-case, drop every white space left inside.
function normalizeUsername(text) {
  return String(text || "")
    .trim()
    .toLowerCase()
    .replace(/\s+/g, "");
}

// The café's calendar day as YYYY-MM-DD.
function cafeToday() {
  return new DateTime()
    .time()
    .in(new Timezone(settings().timeZone))
    .format("2006-01-02");
}

// The days the Team screen counts: the café's today and the six before it.
const RECENT_DAYS = 7;

function recentWindow() {
  const to = cafeToday();
  const from = new DateTime(`${to} 12:00:00.000Z`)
    .time()
    .addDate(0, 0, -(RECENT_DAYS - 1))
    .format("2006-01-02");
  return { from, to };
}

// The password limit for a person's write that does not pass the records
// API (refusals.pb.js refuses those that do, before the API hashes it).
function refuseLongPassword(record) {
  const { passwordTooLong } = require(`${__hooks}/passwords.js`);
  if (passwordTooLong(record.getString("password"))) {
    throw new BadRequestError(
      require(`${__hooks}/access.js`).MESSAGES.passwordTooLong,
    );
  }
}

// The username is stored normalised and the sign-in identity follows it.
function syncIdentity(record) {
  const username = normalizeUsername(record.getString("username"));
  record.set("username", username);
  if (username !== "") {
    record.set("email", username + "@" + settings().signInDomain);
  }
}

function isSuperuser(auth) {
  return !!auth && auth.collection().name === "_superusers";
}

function isCoordinator(auth) {
  return (
    isSuperuser(auth) ||
    (!!auth &&
      auth.collection().name === "users" &&
      auth.getBool("active") &&
      auth.getString("role") === "admin")
  );
}

const RECORDS_PATH = /^\/api\/collections\/([^/]+)\/records(?:\/([^/]+))?\/?$/;

const OPERATIONS = { POST: "create", PATCH: "update", DELETE: "delete" };

// The operation of the access table that a record request asks for.
function operationOf(method, id) {
  if (method === "GET") return id === "" ? "list" : "view";
  return OPERATIONS[method] || "";
}

// Why a completion (or a skip) may not be undone by this person, or "".
function undoRefusal(app, collection, id, auth) {
  const { MESSAGES } = require(`${__hooks}/access.js`);
  let completion;
  try {
    completion = app.findRecordById(collection, id);
  } catch (_) {
    return "";
  }
  const skip = collection === "skips";
  if (!auth || completion.getString("user") !== auth.id) {
    return skip ? MESSAGES.withdrawOthers : MESSAGES.undoOthers;
  }
  if (completion.getString("date") !== cafeToday()) {
    return skip ? MESSAGES.withdrawOtherDay : MESSAGES.undoOtherDay;
  }
  return "";
}

// Why staff may not read this record of another day, or "".
function otherDayRefusal(app, collection, id) {
  let record;
  try {
    record = app.findRecordById(collection, id);
  } catch (_) {
    return "";
  }
  if (record.getString("date") !== cafeToday()) {
    return require(`${__hooks}/access.js`).MESSAGES.otherDayRecord;
  }
  return "";
}

// Query parameters through which a list could read other records than its own.
const READING_PARAMETERS = ["expand", "filter", "sort", "fields"];
// Back-relations (tasks?expand=completions_via_task) and joins with any
// collection (@collection.completions) reach every day's completions.
const REACHES_OTHER_RECORDS = /_via_|@collection/i;

// Why a non-coordinator's query reaches too far, or "".
function queryRefusal(query) {
  const { MESSAGES } = require(`${__hooks}/access.js`);
  for (const name of READING_PARAMETERS) {
    if (REACHES_OTHER_RECORDS.test(query.get(name) || "")) {
      return MESSAGES.reachesOtherRecords;
    }
  }
  return "";
}

// Staff list exactly today's completions: a filter of another shape would
// answer differently with the data of other days (an oracle), so it is
// refused whatever those days hold.
function staffListRefusal(query) {
  const { MESSAGES } = require(`${__hooks}/access.js`);
  const filter = (query.get("filter") || "").replace(/\s+/g, "");
  if (filter !== `date="${cafeToday()}"`) {
    return MESSAGES.otherDays;
  }
  return "";
}

// Sign-in must work while the app still holds an old token.
const ANONYMOUS_PATHS =
  /^\/api\/(health|files\/|collections\/[^/]+\/(auth-with-password|auth-methods))/;

// Why a request whose token does not authenticate must be told so, or "".
function unauthenticated(path, authorization, auth) {
  if (auth || (authorization || "").trim() === "") return "";
  if (ANONYMOUS_PATHS.test(path)) return "";
  return require(`${__hooks}/access.js`).MESSAGES.sessionExpired;
}

// Why a record request must be refused before it reaches the rules, or "".
// The rules refuse the same requests too, but with 400 or 404 (or an empty
// list); the app and its people are owed a plain 403. Who may do what is the
// table in access.js, and every word of it is enforced here.
function refusal(app, method, path, auth, query) {
  if (isSuperuser(auth)) return "";
  const { ACCESS, TODAY_ONLY_FOR_STAFF, REFUSED, MESSAGES } = require(
    `${__hooks}/access.js`,
  );
  const person = auth && auth.collection().name === "users" ? auth : null;
  // A person deactivated while signed in loses access at once, not when the token runs out.
  if (person && !person.getBool("active")) return MESSAGES.deactivated;
  if (path.replace(/\/+$/, "") === "/api/batch") return MESSAGES.batch;
  // On every route and method: a write's or a sign-in's answer expands its
  // record as a list would, so `?expand=task.completions_via_task` on a
  // create, or `completions_via_user` on a refresh, would reach every day.
  if (!isCoordinator(person)) {
    const reason = queryRefusal(query);
    if (reason !== "") return reason;
  }
  const match = RECORDS_PATH.exec(path);
  if (!match) return "";
  let collection;
  try {
    collection = app.findCachedCollectionByNameOrId(
      decodeURIComponent(match[1]),
    );
  } catch (_) {
    return "";
  }
  const id = match[2] ? decodeURIComponent(match[2]) : "";
  const operation = operationOf(method, id);
  // PocketBase's own collections keep their own rules.
  const who = (ACCESS[collection.name] || {})[operation];
  if (who === undefined) return "";
  if (who === "nobody") return REFUSED[collection.name][operation];
  if (!person) return MESSAGES.signInFirst;
  if (isCoordinator(person)) return "";
  if (who === "coordinator") return REFUSED[collection.name][operation];
  if (
    method === "GET" &&
    id === "" &&
    TODAY_ONLY_FOR_STAFF.includes(collection.name)
  ) {
    const reason = staffListRefusal(query);
    if (reason !== "") return reason;
  }
  if (who === "own of today") {
    return undoRefusal(app, collection.name, id, person);
  }
  if (who === "of today") return otherDayRefusal(app, collection.name, id);
  return "";
}

module.exports = {
  settings,
  applyServerSettings,
  unauthenticated,
  normalizeUsername,
  cafeToday,
  recentWindow,
  refuseLongPassword,
  syncIdentity,
  isCoordinator,
  queryRefusal,
  refusal,
};
