/*
 * Validates the form for a team member and turns it into the body of a save. Both steps normalize
 * the username in the same way, so the value checked is the value written. An empty password is an
 * error for a new person and means "keep the current one" in an edit.
 */
import { passwordLimitBroken, PASSWORD, USERNAME } from "../backend/limits";
import { normalizeUsername } from "../backend/username";

export type MemberForm = {
  name: string;
  username: string;
  /** Exactly as typed: never trimmed, spaces count. */
  password: string;
  role: string;
  /**
   * Counts in edits alone; `memberBody` makes a new person active whatever this holds.
   */
  active: boolean;
};

/** The first rule the form breaks, in the order people fix them, or null. */
export function memberFormProblem(
  form: Pick<MemberForm, "name" | "username" | "password">,
  creating: boolean,
): string | null {
  const username = normalizeUsername(form.username);
  if (form.name.trim() === "") return "Informe o nome.";
  if (username.length < USERNAME.min) {
    return `O usuário precisa ter pelo menos ${USERNAME.min} letras.`;
  }
  if (username.length > USERNAME.max) {
    return `O usuário pode ter no máximo ${USERNAME.max} caracteres.`;
  }
  if (!new RegExp(USERNAME.pattern).test(username)) {
    return "Use no usuário só letras sem acento, números, ponto, hífen ou _.";
  }
  // Both empty cases are settled before the length check, which would otherwise see an edit's
  // untouched password as text to measure.
  if (creating && form.password === "") return "Defina uma senha.";
  if (form.password === "") return null;
  switch (passwordLimitBroken(form.password)) {
    case "short":
      return `A senha precisa ter pelo menos ${PASSWORD.min} caracteres.`;
    case "long":
      return `A senha pode ter no máximo ${PASSWORD.maxBytes} caracteres (letras com acento contam como dois).`;
    default:
      return null;
  }
}

/** What a save writes; the password only when one was typed. */
export function memberBody(form: MemberForm, creating: boolean) {
  // The password keys are left out, not sent as "", when nothing was typed.
  return {
    name: form.name.trim(),
    username: normalizeUsername(form.username),
    role: form.role,
    active: creating ? true : form.active,
    ...(form.password === ""
      ? {}
      : { password: form.password, passwordConfirm: form.password }),
  };
}
