// The app's limits are the schema's that the migrations gave the server.
import { api, asSuperuser } from "../server/test/http";
import {
  DEFAULT_SIGN_IN_DOMAIN,
  MAX_LENGTH,
  PASSWORD,
  PROOF_FILE_MAX_BYTES,
  USERNAME,
} from "./limits";

type Field = {
  name: string;
  min?: number;
  max?: number;
  pattern?: string;
  maxSize?: number;
};

/**
 * Keys the server's live field definitions by name. A field missing from the schema gives
 * undefined, so a comparison with its limit fails instead of being skipped.
 */
async function fieldsOf(collection: string): Promise<Map<string, Field>> {
  const answer = await api("GET", `/api/collections/${collection}`, {
    token: await asSuperuser(),
  });
  const fields = answer.body.fields as Field[];
  return new Map(fields.map((field) => [field.name, field]));
}

/**
 * Raised on each createPerson, so usernames differ within a run (limite1, limite2) and a 400
 * expected for a password is not caused by a repeated name.
 */
let created = 0;

async function createPerson(password: string) {
  created += 1;
  return api("POST", "/api/collections/users/records", {
    token: await asSuperuser(),
    json: {
      username: `limite${created}`,
      name: "Limite",
      role: "staff",
      active: true,
      password,
      passwordConfirm: password,
    },
  });
}

describe("the limits the forms use", () => {
  it("are the schema's lengths and the username's pattern", async () => {
    const users = await fieldsOf("users");
    const tasks = await fieldsOf("tasks");
    const completions = await fieldsOf("completions");
    const skips = await fieldsOf("skips");
    expect(users.get("username")).toMatchObject(USERNAME);
    expect(users.get("password")?.min).toBe(PASSWORD.min);
    // A name the form allows is one the server stores.
    expect(users.get("name")?.max).toBeGreaterThanOrEqual(
      MAX_LENGTH.personName,
    );
    // Position pairs each field with its limit, so both lists must keep the same order.
    expect([
      tasks.get("title")?.max,
      tasks.get("description")?.max,
      completions.get("note")?.max,
      skips.get("reason")?.max,
    ]).toEqual([
      MAX_LENGTH.taskTitle,
      MAX_LENGTH.taskDescription,
      MAX_LENGTH.completionNote,
      MAX_LENGTH.skipReason,
    ]);
  });

  it("refuse before sending a photo or a document the schema would refuse", async () => {
    const completions = await fieldsOf("completions");
    const undone = await fieldsOf("undone_completions");
    expect([
      completions.get("photo")?.maxSize,
      completions.get("document")?.maxSize,
      undone.get("photo")?.maxSize,
      undone.get("document")?.maxSize,
    ]).toEqual(Array(4).fill(PROOF_FILE_MAX_BYTES));
  });

  // Takes both edges and the first length beyond each. The letter "s" is one byte in UTF-8, so the
  // length in characters is also the length in bytes.
  it.each([
    [PASSWORD.min - 1, 400],
    [PASSWORD.min, 200],
    [PASSWORD.maxBytes, 200],
    [PASSWORD.maxBytes + 1, 400],
  ])(
    "hold a password of %i characters to what the server takes",
    async (length, status) => {
      expect((await createPerson("s".repeat(length))).status).toBe(status);
    },
  );

  it("refuse, never cut, a password the server's hashing would cut", async () => {
    // 40 letters, 80 bytes: within the server's count of letters.
    const answer = await createPerson("ç".repeat(40));
    // The message is compared too, because a 400 alone could come from another rule.
    expect([answer.status, answer.body.message]).toEqual([
      400,
      "A senha pode ter no máximo 71 caracteres (letras com acento contam como dois).",
    ]);
  });

  it("sign people in under the server's own default domain", async () => {
    const made = await createPerson("s".repeat(PASSWORD.min));
    // createPerson has just raised the counter, so it holds this person's number. The request sent
    // no e-mail, so the address in the answer was formed by the server.
    expect(made.body.email).toBe(`limite${created}@${DEFAULT_SIGN_IN_DOMAIN}`);
  });
});
