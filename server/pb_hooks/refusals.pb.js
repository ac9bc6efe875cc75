/// <reference path="../pb_data/types.d.ts" />

// What the server refuses of people and tasks, each with its own Portuguese text.

// A deactivated person who typed the right password is told why they cannot
// enter; a wrong password goes on to the same answer as an unknown username.
onRecordAuthWithPasswordRequest((e) => {
  if (
    e.record &&
    !e.record.getBool("active") &&
    e.record.validatePassword(e.password)
  ) {
    throw new ForbiddenError(
      require(`${__hooks}/access.js`).MESSAGES.deactivatedSignIn,
    );
  }
  e.next();
}, "users");

// A title of blanks and line breaks only is no title.
function refuseBlankTitle(e) {
  if (e.record.getString("title").trim() === "") {
    const text = require(`${__hooks}/access.js`).MESSAGES.blankTitle;
    throw new BadRequestError(text, {
      title: new ValidationError("validation_required", text),
    });
  }
  e.next();
}
onRecordCreateRequest(refuseBlankTitle, "tasks");
onRecordUpdateRequest(refuseBlankTitle, "tasks");

// The password hash reads 72 bytes at most: a longer password would be cut
// short, or fail in the hash with no text for a person. Refused before the
// record API, which hashes the password already to check the access rules.
routerUse((e) => {
  const method = e.request.method;
  const match = /^\/api\/collections\/([^/]+)\/records(?:\/[^/]+)?\/?$/.exec(
    e.request.url.path,
  );
  if (match && (method === "POST" || method === "PATCH")) {
    let collection = null;
    try {
      collection = e.app.findCachedCollectionByNameOrId(
        decodeURIComponent(match[1]),
      );
    } catch (_) {
      collection = null;
    }
    if (collection && collection.name === "users") {
      const { passwordTooLong } = require(`${__hooks}/passwords.js`);
      if (passwordTooLong(e.requestInfo().body.password || "")) {
        const problem = require(`${__hooks}/access.js`).MESSAGES
          .passwordTooLong;
        throw new BadRequestError(problem, {
          password: new ValidationError(
            "validation_max_text_constraint",
            problem,
          ),
        });
      }
    }
  }
  return e.next();
});
