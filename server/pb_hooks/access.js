/// <reference path="../pb_data/types.d.ts" />

// Who may do what, in one place. The hooks refuse by this table with a plain
// 403 before a request reaches the collection rules; the rules in
// pb_migrations/ say the same again as a second check. A change here goes
// with a new migration that changes the rules to match.
//
//   "signed-in"     any active person
//   "coordinator"   an active person with the role "admin" (or a superuser)
//   "own of today"  a coordinator, or the person who made it, on its day
//   "nobody"        superusers only
//
// Deactivated people are refused everything, and the batch API is closed to
// all but superusers, so that nothing gets around this table.
const ACCESS = {
  users: {
    list: "coordinator",
    view: "signed-in", // a completion shows who made it
    create: "coordinator",
    update: "coordinator",
    delete: "nobody", // people with history are deactivated instead
  },
  tasks: {
    list: "signed-in",
    view: "signed-in",
    create: "coordinator",
    update: "coordinator",
    delete: "coordinator", // the server refuses a task that has completions
  },
  completions: {
    list: "signed-in", // staff: today's only (see TODAY_ONLY_FOR_STAFF)
    view: "signed-in",
    create: "signed-in", // the person and the day are the server's word
    update: "nobody",
    delete: "own of today", // the server keeps a copy in undone_completions
  },
  // What undos removed, kept with who undid it; the server writes it.
  undone_completions: {
    list: "coordinator",
    view: "coordinator",
    create: "nobody",
    update: "nobody",
    delete: "nobody",
  },
};

// Lists of which staff may ask only for today's records, by the exact day
// filter the app sends: any other shape is refused whatever the data holds.
const TODAY_ONLY_FOR_STAFF = ["completions"];

module.exports = { ACCESS, TODAY_ONLY_FOR_STAFF };
