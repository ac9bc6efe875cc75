// Who may do what, in one place. The hooks refuse by this table with a plain
// 403 before a request reaches the collection rules; the rules in
// pb_migrations/ say the same again as a second check. A change here goes
// with a new migration that changes the rules to match.
//
//   "signed-in"     any active person
//   "coordinator"   an active person with the role "admin" (or a superuser)
//   "own of today"  a coordinator, or the person who made it, on its day
//   "of today"      a coordinator, or anyone signed in for a record of today
//   "nobody"        superusers only
//
// Deactivated people are refused everything, and the batch API is closed to
// all but superusers, so that nothing gets around this table.
const ACCESS = {
  users: {
    list: "coordinator",
    view: "signed-in", // a completion shows who made it
    create: "coordinator",
    update: "coordinator",
    delete: "nobody", // people with history are deactivated instead
  },
  tasks: {
    list: "signed-in",
    view: "signed-in",
    create: "coordinator",
    update: "coordinator",
    delete: "coordinator", // the server refuses a task that has completions
  },
  completions: {
    list: "signed-in", // staff: today's only (see TODAY_ONLY_FOR_STAFF)
    view: "signed-in",
    create: "signed-in", // the person and the day are the server's word
    update: "nobody",
    delete: "own of today", // the server keeps a copy in undone_completions
  },
  // What undos removed, kept with who undid it; the server writes it.
  undone_completions: {
    list: "coordinator",
    view: "coordinator",
    create: "nobody",
    update: "nobody",
    delete: "nobody",
  },
  // "Não deu para fazer": a task that could not be done that day, and why.
  skips: {
    list: "signed-in", // staff: today's only (see TODAY_ONLY_FOR_STAFF)
    view: "of today",
    create: "signed-in", // the person and the day are the server's word
    update: "nobody",
    delete: "own of today", // a completion of its task that day withdraws it too
  },
};

// Lists of which staff may ask only for today's records, by the exact day
// filter the app sends: any other shape is refused whatever the data holds.
// Nor may staff follow them live.
const TODAY_ONLY_FOR_STAFF = ["completions", "skips"];

// What a refused person reads: the app shows a server message as it is when
// it is Portuguese, so each case has its own whole sentence.
const REFUSED = {
  users: {
    list: "Só a coordenação vê a lista da equipe.",
    create: "Só a coordenação cadastra pessoas.",
    update: "Só a coordenação altera os dados das pessoas.",
    delete:
      "Não é possível excluir pessoas: desative quem não trabalha mais no café.",
  },
  tasks: {
    create: "Só a coordenação cadastra tarefas.",
    update: "Só a coordenação altera tarefas.",
    delete: "Só a coordenação exclui tarefas.",
  },
  completions: {
    update: "Uma conclusão não pode ser alterada: desfaça e conclua de novo.",
  },
  skips: {
    update:
      "Um motivo não pode ser alterado: desfaça e informe o motivo de novo.",
  },
  undone_completions: {
    list: "Só a coordenação vê as conclusões desfeitas.",
    view: "Só a coordenação vê as conclusões desfeitas.",
    create: "As conclusões desfeitas são guardadas pelo próprio servidor.",
    update: "Uma conclusão desfeita fica guardada como estava.",
    delete:
      "Uma conclusão desfeita fica guardada pelo tempo que o café guarda os registros.",
  },
};

// The hooks' other texts that can reach a person. The refusals decided in
// the server's Go packages (writerules, diskspace, personlimit, uploadlimit)
// keep their texts there, beside the rule.
const MESSAGES = {
  signInFirst: "Você precisa entrar com a sua conta para continuar.",
  sessionExpired: "Sua sessão expirou. Entre novamente.",
  deactivated: "Sua conta está desativada.",
  deactivatedSignIn: "Seu acesso foi desativado. Fale com a coordenação.",
  batch: "Só o administrador do servidor envia requisições em lote.",
  reachesOtherRecords:
    "Só a coordenação pode fazer consultas ligadas a outros registros.",
  otherDays: "Só a coordenação vê as conclusões de outros dias.",
  otherDayRecord: "Só a coordenação vê os registros de outros dias.",
  undoOthers: "Só a coordenação desfaz a conclusão de outra pessoa.",
  undoOtherDay: "Só a coordenação desfaz a conclusão de outro dia.",
  withdrawOthers: "Só a coordenação retira o motivo de outra pessoa.",
  withdrawOtherDay: "Só a coordenação retira o motivo de outro dia.",
  followLive: "Só a coordenação acompanha as conclusões e os motivos ao vivo.",
  liveOtherRecords:
    "Só a coordenação pode pedir, ao vivo, dados de outras coleções.",
  liveOptionsUnread:
    "As opções desta atualização ao vivo não puderam ser lidas.",
  // What checklist.js refuses of tasks, completions and skips.
  dueTimeInvalid: "O prazo não é uma hora válida: use HH:MM, como 09:00.",
  unitUnknown: "Esta unidade não é aceita: use °C.",
  rangeRequired: "Informe o limite mínimo, o máximo ou os dois.",
  rangeInverted: "O limite mínimo é maior que o máximo.",
  readingNotANumber: "O valor lido não é um número.",
  readingRequired: "O valor lido é obrigatório.",
  correctiveActionRequired:
    "Descreva a ação corretiva: o valor está fora do limite.",
  takenAtInvalid: "A hora da foto não é válida.",
  takenAtInFuture:
    "A hora da foto está no futuro: confira o relógio do aparelho.",
  takenAtTooOld:
    "Esta conclusão é de um dia que já passou e não pode mais ser enviada.",
  alreadySent: "Esta conclusão já foi enviada.",
  reasonRequired: "O motivo é obrigatório.",
  reasonTooLong: "O motivo é longo demais.",
  alreadyCompleted: "Esta tarefa já foi concluída hoje.",
  alreadySkipped: "Já há um motivo registrado para esta tarefa hoje.",
  teamCounts: "Só a coordenação vê as contagens da equipe.",
  blankTitle: "O título não pode ficar em branco.",
  passwordTooLong:
    "A senha pode ter no máximo 71 caracteres (letras com acento contam como dois).",
};

module.exports = { ACCESS, TODAY_ONLY_FOR_STAFF, REFUSED, MESSAGES };
