/*
 * Turns whatever was thrown into one Portuguese text, trying the most specific source first.
 * errorMessage settles ordinary errors, aborts and lost connections, then tries the server's
 * message, the fields' own messages, the already-done case, sentences built from the tables, the
 * context and finally the status. The first source with an answer ends the search, so the order of
 * the steps is the rule of precedence. isAlreadyCompleted serves that chain and is exported for
 * callers too.
 */
import { MESSAGES } from "../server/texts/texts";
import { isBackendError } from "./BackendError";

/**
 * A context changes the text just for a 400 that brought no readable message and no field errors.
 */
export type ErrorContext = "login" | "delete";

export const FIELD_LABELS: Record<string, string> = {
  username: "Usuário",
  email: "Usuário",
  password: "Senha",
  passwordConfirm: "Confirmação da senha",
  name: "Nome",
  role: "Perfil",
  title: "Título",
  description: "Descrição",
  photo: "Foto",
  note: "Observação",
  task: "Tarefa",
  date: "Data",
  reading: "Valor lido",
  minimum: "Limite mínimo",
  maximum: "Limite máximo",
};

/** Whole sentences for a field and code whose label and phrase would not agree. */
export const FIELD_SENTENCES: Record<string, string> = {
  "correctiveAction validation_max_text_constraint":
    "A ação corretiva é longa demais.",
  "correctiveAction validation_required":
    "Descreva a ação corretiva: o valor está fora do limite.",
  "unit validation_max_text_constraint": "Esta unidade não é aceita: use °C.",
};

/**
 * Each phrase follows a label and gets its full stop from errorMessage, so entries have neither a
 * capital nor a final dot.
 */
export const CODE_PHRASES: Record<string, string> = {
  validation_required: "é obrigatório",
  validation_not_unique: "já está em uso",
  validation_min_text_constraint: "é muito curto",
  validation_max_text_constraint: "é muito longo",
  validation_length_out_of_range: "tem tamanho inválido",
  validation_invalid_format: "tem caracteres inválidos",
  validation_invalid_email: "tem caracteres inválidos",
  validation_is_email: "tem caracteres inválidos",
  validation_values_mismatch: "não confere",
  validation_file_size_limit: "é grande demais",
  validation_invalid_mime_type: "tem um formato não aceito",
};

// A server message in Portuguese is one written for people; English ones are not shown.
const ACCENTED_LETTERS = /[áàâãéêíóôõúüçÁÀÂÃÉÊÍÓÔÕÚÜÇ]/;

// The server's own texts, some of which happen to need no accent.
const SERVER_TEXTS: ReadonlySet<string> = new Set(Object.values(MESSAGES));

/**
 * The set needs an exact match: "Escreva a data da primeira vez como DD/MM/AAAA." has no accent
 * and passes as a member, while "Failed to create record." meets neither test.
 */
function writtenForPeople(message: string): boolean {
  return ACCENTED_LETTERS.test(message) || SERVER_TEXTS.has(message);
}

const STATUS_TEXTS: Record<number, string> = {
  401: "Sua sessão expirou. Entre novamente.",
  403: "Você não tem permissão para fazer isso.",
  404: "Não encontrado (talvez já tenha sido removido).",
  413: "A foto é grande demais.",
  429: "Muitas tentativas. Aguarde um pouco e tente de novo.",
};

/**
 * Keys come from the server's response. A plain lookup of "constructor" would find the function
 * inherited from Object.prototype; here it gives undefined and the caller's fallback applies.
 */
function own(table: Record<string, string>, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(table, key)
    ? table[key]
    : undefined;
}

/**
 * A missing or non-string code matches no table entry, so { photo: {} } ends as "Foto é inválido."
 */
function fieldCode(value: object): string {
  const code = (value as { code?: unknown }).code;
  return typeof code === "string" ? code : "";
}

/**
 * True when the server refused a completion because the task already has one
 * for the day: a second try can only fail the same way.
 */
export function isAlreadyCompleted(error: unknown): boolean {
  if (!isBackendError(error)) return false;
  const data = error.response?.data;
  if (typeof data !== "object" || data === null) return false;
  // One matching field is enough, whatever stands beside it; the same code on username does not
  // count.
  return Object.entries(data).some(
    ([field, value]) =>
      (field === "task" || field === "date") &&
      typeof value === "object" &&
      value !== null &&
      fieldCode(value) === "validation_not_unique",
  );
}

/** A field error's own message when it was written for people. */
function portugueseMessage(value: object): string | null {
  const message = (value as { message?: unknown }).message;
  return typeof message === "string" && writtenForPeople(message)
    ? message
    : null;
}

/** The one Portuguese text shown for a failure; never fails. */
export function errorMessage(error: unknown, context?: ErrorContext): string {
  try {
    if (!isBackendError(error)) {
      const message =
        error instanceof Error || (typeof error === "object" && error !== null)
          ? (error as { message?: unknown }).message
          : undefined;
      // An ordinary error's message is shown as it is, with no check of its language.
      return typeof message === "string" && message !== ""
        ? message
        : "Algo deu errado. Tente de novo.";
    }
    // Must come before the status test: an abort may also carry status 0 and would then read as a
    // lost connection.
    if (error.isAbort) return "A requisição foi cancelada. Tente de novo.";
    if (error.status === 0) {
      return "Sem conexão com o servidor. Verifique a internet e tente de novo.";
    }

    const response = error.response ?? {};
    const serverMessage =
      typeof response.message === "string" ? response.message : "";
    const data =
      typeof response.data === "object" && response.data !== null
        ? response.data
        : {};
    const fieldErrors = Object.entries(data).filter(
      (entry): entry is [string, object] =>
        typeof entry[1] === "object" && entry[1] !== null,
    );

    if (writtenForPeople(serverMessage)) return serverMessage;
    // Once one field has such a message, fields without one are left out of the text.
    const written = fieldErrors.flatMap(([, value]) => {
      const message = portugueseMessage(value);
      return message === null ? [] : [message];
    });
    if (written.length > 0) return written.join("\n");
    // Must precede the tables, which would turn a not-unique date into "Data já está em uso."
    if (isAlreadyCompleted(error)) return "Esta tarefa já foi concluída hoje.";
    if (fieldErrors.length > 0) {
      return fieldErrors
        .map(([field, value]) => {
          const sentence = own(FIELD_SENTENCES, `${field} ${fieldCode(value)}`);
          if (sentence) return sentence;
          const label = own(FIELD_LABELS, field) ?? field;
          const phrase = own(CODE_PHRASES, fieldCode(value)) ?? "é inválido";
          return `${label} ${phrase}.`;
        })
        .join("\n");
    }
    if (context === "login" && error.status === 400) {
      return "Usuário ou senha incorretos.";
    }
    if (context === "delete" && error.status === 400) {
      return "Não foi possível excluir porque já existe histórico ligado a este item. Desative-o em vez de excluir.";
    }
    const statusText = STATUS_TEXTS[error.status];
    if (statusText) return statusText;
    if (error.status >= 500) {
      return "O servidor teve um problema. Tente de novo em instantes.";
    }
    return "Não foi possível concluir a ação.";
  } catch {
    // Reading a member of an unknown value can throw, for instance through a getter; the caller
    // still gets a text.
    return "Algo deu errado. Tente de novo.";
  }
}
