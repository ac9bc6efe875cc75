/*
 * Pins down which sentence, if any, the member form shows for what was typed, and which body a
 * save then sends. Both functions take the form's fields and a flag that is true when a person is
 * being created, which decides whether a password is required and whether the person starts out
 * active. The sentences are written out here in full, so a change of wording has to be made in
 * these cases too.
 */
import { memberBody, memberFormProblem } from "./memberForm";

/**
 * The password is empty unless given, which is how an edit leaves it alone. The alert fields are
 * left out, so the cases without them also show that they may be missing.
 */
const form = (name: string, username: string, password = "") => ({
  name,
  username,
  password,
});

describe("memberFormProblem", () => {
  it.each([
    ["an empty name comes first", form(" ", "jo"), true, "Informe o nome."],
    [
      "two letters, even spread out",
      form("Jo", " j o "),
      false,
      "O usuário precisa ter pelo menos 3 letras.",
    ],
    [
      "an accented letter",
      form("João", "joão"),
      false,
      "Use no usuário só letras sem acento, números, ponto, hífen ou _.",
    ],
    [
      "letters, digits, dots, underscores and hyphens",
      form("M", "maria.silva_2-b"),
      false,
      null,
    ],
    [
      "a new person without a password",
      form("Ana", "ana"),
      true,
      "Defina uma senha.",
    ],
    ["an edit without a password", form("Ana", "ana"), false, null],
    [
      "a password of 7 characters",
      form("Ana", "ana", "1234567"),
      false,
      "A senha precisa ter pelo menos 8 caracteres.",
    ],
    ["a password of 8 characters", form("Ana", "ana", "12345678"), true, null],
    ["a password of 8 spaces", form("Ana", "ana", "        "), true, null],
    [
      "a password of 71 characters",
      form("Ana", "ana", "a".repeat(71)),
      true,
      null,
    ],
    [
      "a password of 72 characters",
      form("Ana", "ana", "a".repeat(72)),
      true,
      "A senha pode ter no máximo 71 caracteres (letras com acento contam como dois).",
    ],
    [
      "a password of 40 accented letters, 80 bytes",
      form("Ana", "ana", "ç".repeat(40)),
      true,
      "A senha pode ter no máximo 71 caracteres (letras com acento contam como dois).",
    ],
    [
      "a username of 31 letters",
      form("Ana", "a".repeat(31)),
      false,
      "O usuário pode ter no máximo 30 caracteres.",
    ],
    [
      "an alert switch on without an e-mail",
      { ...form("Ana", "ana"), alertEmail: " ", alertDigest: true },
      false,
      "Escreva o e-mail para onde vão os alertas.",
    ],
    [
      "an e-mail without its domain",
      { ...form("Ana", "ana"), alertEmail: "ana@gmail", alertDigest: true },
      false,
      "Escreva o e-mail completo, como ana@gmail.com.",
    ],
    [
      "an e-mail and its switches",
      {
        ...form("Ana", "ana"),
        alertEmail: " ana@gmail.com ",
        alertReadings: true,
      },
      false,
      null,
    ],
    [
      "an e-mail and no switch",
      { ...form("Ana", "ana"), alertEmail: "ana@gmail.com" },
      false,
      null,
    ],
  ])("%s", (_case, fields, creating, problem) => {
    // The same form with an empty password is refused when creating and accepted when editing. The
    // upper limit counts bytes, not characters: ç takes two in UTF-8, so 40 of them make 80 and go
    // over 71. Spaces do not count towards a username's length, so " j o " has two letters, but
    // they do count in a password, where eight of them pass.
    expect(memberFormProblem(fields, creating)).toBe(problem);
  });
});

describe("memberBody", () => {
  // Name and username start from the same text to show their different treatment: the name loses
  // only its outer spaces, the username its inner ones and its capitals too. Active is false here,
  // so the case of a new person proves that creating overrides it.
  const typed = {
    name: " Ana Paula ",
    username: " Ana Paula ",
    password: "",
    role: "staff",
    active: false,
    alertEmail: "",
    alertReadings: false,
    alertOverdue: false,
    alertDigest: false,
  };
  // The alert fields are expected in the body even when unused, blank and false, rather than left
  // out.
  const noAlerts = {
    alertEmail: "",
    alertReadings: false,
    alertOverdue: false,
    alertDigest: false,
  };

  it.each([
    [
      "a new person, always active",
      { ...typed, password: " segredo1" },
      true,
      {
        name: "Ana Paula",
        username: "anapaula",
        role: "staff",
        active: true,
        ...noAlerts,
        password: " segredo1",
        passwordConfirm: " segredo1",
      },
    ],
    [
      "an edit without a password keeps the current one",
      { ...typed, role: "gerente" },
      false,
      {
        name: "Ana Paula",
        username: "anapaula",
        role: "gerente",
        active: false,
        ...noAlerts,
      },
    ],
    [
      "a coordinator's alerts, the e-mail trimmed",
      {
        ...typed,
        role: "admin",
        alertEmail: " ana@gmail.com ",
        alertReadings: true,
        alertDigest: true,
      },
      false,
      {
        name: "Ana Paula",
        username: "anapaula",
        role: "admin",
        active: false,
        alertEmail: "ana@gmail.com",
        alertReadings: true,
        alertOverdue: false,
        alertDigest: true,
      },
    ],
  ])("%s", (_case, fields, creating, body) => {
    // The password is sent exactly as typed, leading space included, and repeated as its
    // confirmation. toEqual ignores keys whose value is undefined but not an empty string, so the
    // edit cases prove that no blank password is sent.
    expect(memberBody(fields, creating)).toEqual(body);
  });
});
