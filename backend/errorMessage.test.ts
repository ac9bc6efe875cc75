/*
 * Pins the exact Portuguese sentence errorMessage returns for each kind of failure, and above all
 * which source wins when one failure offers several. A table of inputs and expected texts drives a
 * single assertion, with httpError building the backend failures. The first rows follow roughly
 * the order in which the function decides: ordinary errors, aborts, no connection, server message,
 * field errors, context, status. The last rows return to field errors that carry messages of their
 * own. A separate test passes a plain object in place of a class instance.
 */
import { BackendError, type ErrorResponse } from "./BackendError";
import { errorMessage, type ErrorContext } from "./errorMessage";

/**
 * The defaults give a failure with an empty response, so a row names just what it varies.
 * httpError(400) offers neither message nor field data and falls through to the context or the
 * general text, while the abort row must pass {} to reach the third parameter.
 */
function httpError(
  status: number,
  response: ErrorResponse = {},
  isAbort = false,
) {
  // errorMessage itself never reads url, so one fixed value serves every row.
  return new BackendError({ status, url: "https://x/api", response, isAbort });
}

/**
 * The same sentence stands as a literal in errorMessage.ts and is not imported from there, so a
 * rewording must be made in both places or the delete row fails.
 */
const HISTORY =
  "Não foi possível excluir porque já existe histórico ligado a este item. Desative-o em vez de excluir.";

describe("errorMessage", () => {
  // Rows with more than one clue fix the precedence. "an e-mail in use" has status 400 and the
  // login context, yet expects the field's text and not the wrong-password one; the 404 row
  // carries an English message that must not appear; 403 with "login" shows that the context
  // counts for nothing there. The tuple type also makes the compiler refuse a misspelled context.
  it.each<[string, unknown, ErrorContext | undefined, string]>([
    ["a plain error", new Error("Falhou"), undefined, "Falhou"],
    [
      "an error without a message",
      new Error(""),
      undefined,
      "Algo deu errado. Tente de novo.",
    ],
    [
      "a value that is no error",
      42,
      undefined,
      "Algo deu errado. Tente de novo.",
    ],
    [
      "an abort",
      httpError(0, {}, true),
      undefined,
      "A requisição foi cancelada. Tente de novo.",
    ],
    [
      "no connection",
      httpError(0),
      "login",
      "Sem conexão com o servidor. Verifique a internet e tente de novo.",
    ],
    [
      "an English server message",
      httpError(400, { message: "Failed to create record." }),
      undefined,
      "Não foi possível concluir a ação.",
    ],
    [
      "a Portuguese server message over field errors and context",
      httpError(400, {
        message: "Acesso desativado pela coordenação.",
        data: { title: { code: "validation_required" } },
      }),
      "login",
      "Acesso desativado pela coordenação.",
    ],
    [
      "a username in use",
      httpError(400, { data: { username: { code: "validation_not_unique" } } }),
      undefined,
      "Usuário já está em uso.",
    ],
    [
      "an e-mail in use",
      httpError(400, { data: { email: { code: "validation_not_unique" } } }),
      "login",
      "Usuário já está em uso.",
    ],
    [
      "a task already done today, beside other field errors",
      httpError(400, {
        data: {
          note: { code: "validation_required" },
          date: { code: "validation_not_unique" },
        },
      }),
      undefined,
      "Esta tarefa já foi concluída hoje.",
    ],
    [
      "a not-unique task",
      httpError(400, { data: { task: { code: "validation_not_unique" } } }),
      undefined,
      "Esta tarefa já foi concluída hoje.",
    ],
    [
      "two field errors, one line each",
      httpError(400, {
        data: {
          title: { code: "validation_required" },
          description: { code: "validation_max_text_constraint" },
        },
      }),
      "delete",
      "Título é obrigatório.\nDescrição é muito longo.",
    ],
    [
      "an unknown field and code",
      httpError(400, { data: { color: { code: "weird" } } }),
      undefined,
      "color é inválido.",
    ],
    [
      "a field error without code",
      httpError(400, { data: { photo: {} } }),
      undefined,
      "Foto é inválido.",
    ],
    [
      "members that are no field errors",
      httpError(400, { data: { a: "text", b: 3, c: null } }),
      undefined,
      "Não foi possível concluir a ação.",
    ],
    [
      "400 in the login context",
      httpError(400),
      "login",
      "Usuário ou senha incorretos.",
    ],
    ["400 in the delete context", httpError(400), "delete", HISTORY],
    [
      "400 in no context",
      httpError(400),
      undefined,
      "Não foi possível concluir a ação.",
    ],
    ["401", httpError(401), undefined, "Sua sessão expirou. Entre novamente."],
    ["403", httpError(403), "login", "Você não tem permissão para fazer isso."],
    [
      "404",
      httpError(404, { message: "Missing required record id." }),
      undefined,
      "Não encontrado (talvez já tenha sido removido).",
    ],
    ["413", httpError(413), undefined, "A foto é grande demais."],
    [
      "429",
      httpError(429),
      undefined,
      "Muitas tentativas. Aguarde um pouco e tente de novo.",
    ],
    [
      "502",
      httpError(502),
      undefined,
      "O servidor teve um problema. Tente de novo em instantes.",
    ],
    [
      "503",
      httpError(503),
      undefined,
      "O servidor teve um problema. Tente de novo em instantes.",
    ],
    ["418", httpError(418), undefined, "Não foi possível concluir a ação."],
    [
      "a reading's field error in Portuguese under an English message",
      httpError(400, {
        message: "Failed to create record.",
        data: {
          reading: {
            code: "reading_out_of_span",
            message:
              "O valor lido está fora da faixa possível (de −50 a 300 °C).",
          },
        },
      }),
      undefined,
      "O valor lido está fora da faixa possível (de −50 a 300 °C).",
    ],
    [
      "a server's own text with no accent, as a field error",
      httpError(400, {
        message: "Failed to create record.",
        data: {
          repeatFrom: {
            code: "repeat_from_invalid",
            message: "Escreva a data da primeira vez como DD/MM/AAAA.",
          },
        },
      }),
      undefined,
      "Escreva a data da primeira vez como DD/MM/AAAA.",
    ],
    [
      "a corrective action too long, in English from the schema",
      httpError(400, {
        data: {
          correctiveAction: {
            code: "validation_max_text_constraint",
            message: "Must be no more than 500 character(s).",
          },
        },
      }),
      undefined,
      "A ação corretiva é longa demais.",
    ],
    [
      "a reading that the schema found no number",
      httpError(400, { data: { reading: { code: "validation_required" } } }),
      undefined,
      "Valor lido é obrigatório.",
    ],
  ])("%s", (_case, error, context, text) => {
    // toBe compares the whole string, so the line break between two field errors and each full
    // stop count. _case goes unused here because it.each passes every column of the row and the
    // title has already taken the name.
    expect(errorMessage(error, context)).toBe(text);
  });

  // An instanceof check fails between two loaded copies of a module, since each has its own class.
  // If this object were not recognised, it would take the branch for ordinary errors, where its
  // lack of a message gives "Algo deu errado. Tente de novo." instead of the 403 text.
  it("recognises a BackendError of another copy of the module by its brand", () => {
    const foreign = {
      brand: "zelvo.BackendError",
      status: 403,
      response: {},
      isAbort: false,
      url: "",
    };
    expect(errorMessage(foreign)).toBe(
      "Você não tem permissão para fazer isso.",
    );
  });
});
