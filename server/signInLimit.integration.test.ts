/**
 * @jest-environment-options {"signInLimit": "real"}
 */
import { errorMessage } from "../backend/errorMessage";
import { pb } from "../backend/pb";
import { usernameToEmail } from "../backend/username";
import { createPerson } from "./test/http";

it("stops password guessing with 429, which the login screen reads as too many attempts", async () => {
  const staff = await createPerson("staff", { active: false });
  const statuses: number[] = [];
  let refusal: unknown = null;
  for (let attempt = 0; attempt < 25 && !refusal; attempt++) {
    try {
      await pb.authWithPassword(
        "users",
        usernameToEmail(staff.username),
        "chute-errado",
      );
    } catch (error) {
      const status = (error as { status: number }).status;
      statuses.push(status);
      if (status === 429) refusal = error;
    }
  }
  // Twenty wrong guesses are told as such; the next ones are held off.
  expect(statuses.slice(0, 20).every((status) => status === 400)).toBe(true);
  expect(statuses).toContain(429);
  expect(errorMessage(refusal, "login")).toBe(
    "Muitas tentativas. Aguarde um pouco e tente de novo.",
  );
});
