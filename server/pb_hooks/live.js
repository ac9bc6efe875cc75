/// <reference path="../pb_data/types.d.ts" />

// Live updates refuse what the list endpoint refuses, at subscribe time and
// again at every message, with the person as stored at that moment: a
// coordinator demoted while subscribed stops receiving at once.

// The topic's text decoded until it no longer changes, so that no encoding
// hides a back-relation or a join from the check.
function decodedTopic(topic) {
  let text = String(topic);
  for (let i = 0; i < 5; i++) {
    let next;
    try {
      next = decodeURIComponent(text.replace(/\+/g, " "));
    } catch (_) {
      return null;
    }
    if (next === text) return text;
    text = next;
  }
  return text;
}

function collectionOf(app, topic) {
  const name = String(topic).split("/")[0].split("?")[0];
  try {
    return app.findCachedCollectionByNameOrId(name);
  } catch (_) {
    return null;
  }
}

// Why this person may not subscribe to the topic, or "".
function subscribeRefusal(app, auth, topic) {
  const zelvo = require(`${__hooks}/zelvo.js`);
  const { MESSAGES } = require(`${__hooks}/access.js`);
  if (zelvo.isCoordinator(auth)) return "";
  const collection = collectionOf(app, topic);
  if (collection && collection.name === "completions") {
    return MESSAGES.followLive;
  }
  const text = decodedTopic(topic);
  if (text === null || /_via_|@collection/i.test(text)) {
    return MESSAGES.liveOtherRecords;
  }
  return "";
}

// The person behind a live connection as stored now, or null.
function currentPerson(app, auth) {
  if (!auth) return null;
  if (auth.collection().name !== "users") return auth;
  try {
    return app.findRecordById("users", auth.id);
  } catch (_) {
    return null;
  }
}

// Whether a message of this subscription may reach this person now.
function mayReceive(app, auth, topic, options) {
  const zelvo = require(`${__hooks}/zelvo.js`);
  const person = currentPerson(app, auth);
  if (zelvo.isCoordinator(person)) return true;
  if (
    person &&
    person.collection().name === "users" &&
    !person.getBool("active")
  ) {
    return false;
  }
  const collection = collectionOf(app, topic);
  if (collection && collection.name === "completions") return false;
  const query = (options && options.query) || {};
  return zelvo.queryRefusal({ get: (name) => query[name] || "" }) === "";
}

module.exports = { subscribeRefusal, mayReceive };
