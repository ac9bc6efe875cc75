// The server's API as a superuser sees it, for the demo, the benchmark and
// the tests that set up people, tasks and completions straight on a server. CommonJS, so
// that the scripts, jest and Playwright can all load it.

/** A client of one server that signs in as its superuser when first needed. */
function superuserApi(apiUrl, superuser) {
  let token;

  /** A JSON request; an answer of 400 or more fails with its status and body. */
  async function request(method, path, body, auth) {
    const response = await fetch(apiUrl + path, {
      method,
      headers: {
        "Content-Type": "application/json",
        ...(auth ? { Authorization: auth } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = await response.json().catch(() => ({}));
    if (!response.ok) {
      throw new Error(
        `${method} ${path}: ${response.status} ${JSON.stringify(answer)}`,
      );
    }
    return answer;
  }

  function superuserToken() {
    token ??= request(
      "POST",
      "/api/collections/_superusers/auth-with-password",
      { identity: superuser.email, password: superuser.password },
    ).then((answer) => String(answer.token));
    return token;
  }

  async function asSuperuser(method, path, body) {
    return request(method, path, body, await superuserToken());
  }

  /** A person's token, signed in as the app signs in. */
  async function signInAs(username, password, signInDomain = "zelvo.local") {
    const { token } = await request(
      "POST",
      "/api/collections/users/auth-with-password",
      { identity: `${username}@${signInDomain}`, password },
    );
    return String(token);
  }

  /**
   * A completion made with a person's token, as the app sends it. Answers
   * the status and body as they came, so that a refusal can be counted.
   */
  async function complete(
    token,
    taskId,
    photo,
    { note = "", type = "image/jpeg", fields = {} } = {},
  ) {
    const form = new FormData();
    form.append("task", taskId);
    if (note) form.append("note", note);
    // A reading and its corrective action, as the app sends them.
    for (const [name, value] of Object.entries(fields)) {
      form.append(name, value);
    }
    const name = type === "image/png" ? "foto.png" : "foto.jpg";
    form.append("photo", new Blob([new Uint8Array(photo)], { type }), name);
    const response = await fetch(
      `${apiUrl}/api/collections/completions/records`,
      {
        method: "POST",
        headers: { Authorization: token },
        body: form,
      },
    );
    return {
      status: response.status,
      body: await response.json().catch(() => ({})),
    };
  }

  return {
    apiUrl,
    request,
    superuserToken,
    asSuperuser,
    signInAs,
    complete,
    /** A person with the fields given; the password is set twice, as the API wants. */
    createPerson: (fields) =>
      asSuperuser("POST", "/api/collections/users/records", {
        active: true,
        ...fields,
        passwordConfirm: fields.password,
      }),
    /** A task due every day unless the fields say otherwise. */
    createTask: (fields) =>
      asSuperuser("POST", "/api/collections/tasks/records", {
        description: "",
        weekdays: [],
        active: true,
        position: 0,
        ...fields,
      }),
  };
}

module.exports = { superuserApi };
