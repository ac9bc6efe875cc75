// The collection rules on their own: the hooks refuse first, so a rule opened
// too far would pass every request test. Each rule the server holds is
// compared with what its word in the access table stands for.
import { ACCESS } from "./access/table";
import type { Collection, Operation, Who } from "./access/table";
import { api, asSuperuser } from "./test/http";

const SIGNED_IN = '@request.auth.id != "" && @request.auth.active = true';
const COORDINATOR = SIGNED_IN + ' && @request.auth.role = "admin"';

// "own of today" cannot be written as a rule: the rule lets the maker or a
// coordinator through, and the hooks add the day; "of today" lets anyone
// signed in through, and the hooks refuse staff the other days.
const RULE_OF: Record<Who, string | null> = {
  "signed-in": SIGNED_IN,
  coordinator: COORDINATOR,
  "own of today":
    SIGNED_IN + ' && (@request.auth.role = "admin" || user = @request.auth.id)',
  "of today": SIGNED_IN,
  nobody: null,
};

type StoredCollection = Record<string, unknown> & { name: string };

async function storedCollection(name: string): Promise<StoredCollection> {
  const answer = await api("GET", `/api/collections/${name}`, {
    token: await asSuperuser(),
  });
  expect(answer.status).toBe(200);
  return answer.body as StoredCollection;
}

const cases = Object.entries(ACCESS).flatMap(([collection, operations]) =>
  Object.entries(operations).map(
    ([operation, who]) =>
      [collection as Collection, operation as Operation, who] as const,
  ),
);

describe("the collection rules", () => {
  it.each(cases)("%s %s: %s", async (collection, operation, who) => {
    const stored = await storedCollection(collection);
    expect(stored[`${operation}Rule`]).toBe(RULE_OF[who]);
  });

  it("let coordinators manage people and only active people sign in", async () => {
    const users = await storedCollection("users");
    expect(users.manageRule).toBe(COORDINATOR);
    expect(users.authRule).toBe("active = true");
  });
});
