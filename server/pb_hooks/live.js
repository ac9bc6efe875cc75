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

// A subscription's query as the list's check reads it: a value that is not
// a text is read as its JSON, so that no shape hides a back-relation.
function queryOf(query) {
  return {
    get: (name) => {
      const value = query[name];
      return typeof value === "string" ? value : JSON.stringify(value ?? "");
    },
  };
}

// Why a non-coordinator's live subscription reaches too far, or "". A topic
// may carry options ("tasks/*?options={"query":{"expand":...}}") with which
// every message is expanded or filtered, as a list's query would be. Options
// that cannot be read are refused: the app sends none.
function optionsRefusal(topic) {
  const zelvo = require(`${__hooks}/zelvo.js`);
  const { MESSAGES } = require(`${__hooks}/access.js`);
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
      return MESSAGES.liveOptionsUnread;
    }
    const reason = zelvo.queryRefusal(queryOf(query));
    if (reason !== "") return reason;
  }
  return "";
}

// Why this person may not subscribe to the topic, or "".
function subscribeRefusal(app, auth, topic) {
  const zelvo = require(`${__hooks}/zelvo.js`);
  const { MESSAGES } = require(`${__hooks}/access.js`);
  if (zelvo.isCoordinator(auth)) return "";
  const { TODAY_ONLY_FOR_STAFF } = require(`${__hooks}/access.js`);
  const collection = collectionOf(app, topic);
  if (collection && TODAY_ONLY_FOR_STAFF.includes(collection.name)) {
    return MESSAGES.followLive;
  }
  const text = decodedTopic(topic);
  if (text === null || /_via_|@collection/i.test(text)) {
    return MESSAGES.liveOtherRecords;
  }
  return optionsRefusal(topic);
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
  const { TODAY_ONLY_FOR_STAFF } = require(`${__hooks}/access.js`);
  const collection = collectionOf(app, topic);
  if (collection && TODAY_ONLY_FOR_STAFF.includes(collection.name)) {
    return false;
  }
  const query = (options && options.query) || {};
  return zelvo.queryRefusal(queryOf(query)) === "";
}

module.exports = { subscribeRefusal, mayReceive };
