/// <reference path="../pb_data/types.d.ts" />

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

// Would this change of a person leave the café without an active coordinator?
function removesLastCoordinator(app, before, after) {
  const leads = (record) =>
    record.getString("role") === "admin" && record.getBool("active");
  if (!leads(before) || leads(after)) return false;
  const others = app.countRecords(
    "users",
    $dbx.and(
      $dbx.hashExp({ role: "admin", active: true }),
      $dbx.not($dbx.hashExp({ id: after.id })),
    ),
  );
  return others === 0;
}

// Why a completion (or a skip) may not be undone by this person, or "".
function undoRefusal(app, collection, id, auth) {
  let completion;
  try {
    completion = app.findRecordById(collection, id);
  } catch (_) {
    return "";
  }
  if (!auth || completion.getString("user") !== auth.id) {
    return "Only coordinators undo someone else's completion.";
  }
  if (completion.getString("date") !== cafeToday()) {
    return "A completion of another day can only be undone by a coordinator.";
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
    return "Somente a coordenação vê os registros de outro dia.";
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
  for (const name of READING_PARAMETERS) {
    if (REACHES_OTHER_RECORDS.test(query.get(name) || "")) {
      return "Only coordinators may follow back-relations or join collections.";
    }
  }
  return "";
}

// Why a non-coordinator's live subscription reaches too far, or "". A topic
// may carry options ("tasks/*?options={"query":{"expand":...}}") with which
// every message is expanded or filtered, as a list's query would be. Options
// that cannot be read are refused: the app sends none.
function subscriptionRefusal(topic) {
  const text = String(topic);
  const at = text.indexOf("?");
  if (at < 0) return "";
  const decode = (part) => decodeURIComponent(part.replace(/\+/g, " "));
  for (const pair of text.slice(at + 1).split("&")) {
    const equals = pair.indexOf("=");
    let query;
    try {
      if (decode(equals < 0 ? pair : pair.slice(0, equals)) !== "options") {
        continue;
      }
      query = (JSON.parse(decode(pair.slice(equals + 1))) || {}).query || {};
    } catch (_) {
      return "Only coordinators may follow back-relations or join collections.";
    }
    const reason = queryRefusal({
      get: (name) => {
        const value = query[name];
        return typeof value === "string" ? value : JSON.stringify(value ?? "");
      },
    });
    if (reason !== "") return reason;
  }
  return "";
}

// Staff list exactly today's completions: a filter of another shape would
// answer differently with the data of other days (an oracle), so it is
// refused whatever those days hold.
function staffListRefusal(query) {
  const filter = (query.get("filter") || "").replace(/\s+/g, "");
  if (filter !== `date="${cafeToday()}"`) {
    return "Only coordinators list the completions of another day.";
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
  return "The token is invalid or has expired.";
}

// Why a record request must be refused before it reaches the rules, or "".
// The rules refuse the same requests too, but with 400 or 404; the app and
// its people are owed a plain 403. Who may do what is the table in access.js.
function refusal(app, method, path, auth, query) {
  if (isCoordinator(auth)) return "";
  // A person deactivated while signed in loses access at once, not when the token runs out.
  if (auth && auth.collection().name === "users" && !auth.getBool("active")) {
    return "This account is deactivated.";
  }
  if (path.replace(/\/+$/, "") === "/api/batch") {
    return "Only superusers may send batch requests.";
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
  const { ACCESS, TODAY_ONLY_FOR_STAFF } = require(`${__hooks}/access.js`);
  if (method === "GET") {
    const reason =
      queryRefusal(query) ||
      (id === "" && TODAY_ONLY_FOR_STAFF.includes(collection.name)
        ? staffListRefusal(query)
        : "");
    if (reason !== "") return reason;
  }
  const who = (ACCESS[collection.name] || {})[operationOf(method, id)];
  if (who === "coordinator") {
    return `Only coordinators may ${operationOf(method, id)} ${collection.name}.`;
  }
  if (who === "own of today")
    return undoRefusal(app, collection.name, id, auth);
  if (who === "of today") return otherDayRefusal(app, collection.name, id);
  return "";
}

module.exports = {
  settings,
  applyServerSettings,
  unauthenticated,
  removesLastCoordinator,
  normalizeUsername,
  cafeToday,
  syncIdentity,
  isCoordinator,
  refusal,
  subscriptionRefusal,
};
