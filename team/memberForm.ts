import { passwordLimitBroken, PASSWORD, USERNAME } from "../backend/limits";
import { normalizeUsername } from "../backend/username";
import { MESSAGES } from "../server/texts/texts";

export type MemberForm = {
  name: string;
  username: string;
  /** Exactly as typed: never trimmed, spaces count. */
  password: string;
  role: string;
  active: boolean;
  /** A coordinator's own e-mail for alerts (the sign-in's is no mailbox). */
  alertEmail: string;
  alertReadings: boolean;
  alertOverdue: boolean;
  alertDigest: boolean;
};

/** The member form's alert switches, in the order the form shows them. */
export const ALERT_SWITCHES = [
  {
    field: "alertReadings",
    label: "Leitura fora do limite",
    hint: "Na hora, com o valor, o limite e a ação corretiva.",
  },
  {
    field: "alertOverdue",
    label: "Tarefa não feita no horário",
    hint: "Quando uma tarefa continua por fazer um tempo depois do horário, sem motivo.",
  },
  {
    field: "alertDigest",
    label: "Resumo do dia",
    hint: "No fechamento: o que não foi feito, atrasou, saiu do limite ou foi desfeito.",
  },
] as const;

export type AlertSwitch = (typeof ALERT_SWITCHES)[number]["field"];

// An address as a person types one: something@somewhere.tld, no spaces.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The first rule the form breaks, in the order people fix them, or null. */
export function memberFormProblem(
  form: Pick<MemberForm, "name" | "username" | "password"> &
    Partial<Pick<MemberForm, "alertEmail" | AlertSwitch>>,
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
  const alertEmail = form.alertEmail?.trim() ?? "";
  if (alertEmail !== "" && !EMAIL.test(alertEmail)) {
    return "Escreva o e-mail completo, como ana@gmail.com.";
  }
  if (
    alertEmail === "" &&
    ALERT_SWITCHES.some(({ field }) => form[field] === true)
  ) {
    return MESSAGES.alertEmailRequired;
  }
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
  return {
    name: form.name.trim(),
    username: normalizeUsername(form.username),
    role: form.role,
    active: creating ? true : form.active,
    alertEmail: form.alertEmail.trim(),
    alertReadings: form.alertReadings,
    alertOverdue: form.alertOverdue,
    alertDigest: form.alertDigest,
    ...(form.password === ""
      ? {}
      : { password: form.password, passwordConfirm: form.password }),
  };
}
