import type { UserRecord } from "../backend/records";

export const ROLE_LABELS: Record<string, string> = {
  admin: "Coordenação",
  staff: "Equipe",
};

type Person = Pick<UserRecord, "name" | "username"> | null | undefined;

/** The name to show for a person: the name, else the username, else "Alguém". */
export function displayName(user: Person): string {
  const name = (user?.name ?? "").trim();
  if (name !== "") return name;
  const username = user?.username ?? "";
  return username !== "" ? username : "Alguém";
}

export function firstName(user: Person): string {
  const name = displayName(user);
  const space = name.indexOf(" ");
  return space < 0 ? name : name.slice(0, space);
}
