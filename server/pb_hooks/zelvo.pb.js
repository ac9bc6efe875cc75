/// <reference path="../pb_data/types.d.ts" />

routerUse((e) => {
  const zelvo = require(`${__hooks}/zelvo.js`);
  const reason = zelvo.refusal(
    e.app,
    e.request.method,
    e.request.url.path,
    e.auth,
  );
  if (reason !== "") {
    throw new ForbiddenError(reason);
  }
  return e.next();
});

onRecordCreate((e) => {
  require(`${__hooks}/zelvo.js`).syncIdentity(e.record);
  e.next();
}, "users");

// The e-mail is only the username's sign-in form, not a credential: a new
// username keeps the person's sessions, while a new password still ends them.
onRecordUpdate((e) => {
  const before = e.record.original();
  require(`${__hooks}/zelvo.js`).syncIdentity(e.record);
  const tokenKey = before.tokenKey();
  const renamedOnly =
    before.email() !== e.record.email() &&
    e.record.getString("password") === "" &&
    before.getString("password:hash") === e.record.getString("password:hash");
  e.next();
  if (renamedOnly && e.record.tokenKey() !== tokenKey) {
    e.record.setTokenKey(tokenKey);
    e.app.unsafeWithoutHooks().save(e.record);
  }
}, "users");

// Who completed a task and on which day is the server's word, never the request's.
onRecordCreateRequest((e) => {
  const zelvo = require(`${__hooks}/zelvo.js`);
  e.record.set("user", e.auth ? e.auth.id : "");
  e.record.set("date", zelvo.cafeToday());
  e.next();
}, "completions");

// Staff see only today's completions; the history of other days is for
// coordinators (access.js).
onRecordsListRequest(
  (e) => {
    const zelvo = require(`${__hooks}/zelvo.js`);
    if (!zelvo.isCoordinator(e.auth)) {
      const today = zelvo.cafeToday();
      for (const record of e.records) {
        if (record && record.getString("date") !== today) {
          throw new ForbiddenError(
            "Only coordinators list the completions of another day.",
          );
        }
      }
    }
    e.next();
  },
  ...require(`${__hooks}/access.js`).TODAY_ONLY_FOR_STAFF,
);

// The first coordinator, so that a new server can be used at all. The schema
// must exist first, and serving applies the migrations only after bootstrap.
onBootstrap((e) => {
  e.next();
  if (!$os.args.includes("serve")) return;
  e.app.runAllMigrations();

  const zelvo = require(`${__hooks}/zelvo.js`);
  const { adminUsername, adminPassword } = zelvo.settings();
  const coordinators = e.app.countRecords(
    "users",
    $dbx.hashExp({ role: "admin" }),
  );
  if (coordinators > 0) return;
  if (adminPassword === "") {
    console.log(
      "No coordinator yet: set ZELVO_ADMIN_PASSWORD (and ZELVO_ADMIN_USERNAME) to create the first one.",
    );
    return;
  }
  const record = new Record(e.app.findCollectionByNameOrId("users"));
  record.set("username", adminUsername);
  record.set("name", "Coordenação");
  record.set("role", "admin");
  record.set("active", true);
  record.setPassword(adminPassword);
  e.app.save(record);
  console.log(
    `Created the first coordinator "${zelvo.normalizeUsername(adminUsername)}".`,
  );
});
