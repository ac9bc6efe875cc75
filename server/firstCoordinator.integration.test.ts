/**
 * @jest-environment-options {"serverEnv": {"ZELVO_ADMIN_USERNAME": " Chefe ", "ZELVO_ADMIN_PASSWORD": "primeira-senha-1"}}
 */
import { api, signIn } from "./test/http";

it("creates the first coordinator from the server's settings when there is none", async () => {
  const token = await signIn("chefe", "primeira-senha-1");
  const people = await api("GET", "/api/collections/users/records", { token });
  expect(people.status).toBe(200);
  expect(people.body.items).toEqual([
    expect.objectContaining({ username: "chefe", role: "admin", active: true }),
  ]);
});
