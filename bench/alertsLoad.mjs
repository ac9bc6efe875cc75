// Alerts never slow a completion: 50 phones completing a reading out of
// range at once, with alerts off (no one asked for them, no webhook) and on
// (two coordinators asked, the mail server taking 2 s a message), on one
// server, the two kinds of round taking turns.
//   measureAlertsLoad(photo, runs, type) -> { offP95, onP95, ratio }, each
//   an array of one figure per pair of rounds (PAIRS a run): the ratio is
//   each pair's own, since the machine's load moves more between pairs
//   than within one.
// Alone: `node bench/alertsLoad.mjs [runs]`, with a small PNG.
import { encodePng } from "../scripts/png.mjs";
import { startPocketBase } from "../scripts/pocketbaseServer.mjs";
import { startSmtp } from "../scripts/smtpServer.mjs";
import { superuserApi } from "../scripts/superuserApi.js";
import { percentile } from "./table.mjs";

const TEAM = 50;
const PAIRS = 3;
const MAIL_DELAY_MS = 2000;
const owner = {
  email: "bench-alertas@example.com",
  password: "senha-dos-alertas",
};

async function signedInStaff(api) {
  const tokens = [];
  for (let i = 0; i < TEAM; i++) {
    const username = `alerta${i}`;
    await api.createPerson({
      username,
      name: `Pessoa ${i}`,
      role: "staff",
      password: `senha-alerta-${i}`,
    });
    tokens.push(await api.signInAs(username, `senha-alerta-${i}`));
  }
  return tokens;
}

/** 50 readings out of range at once; the p95 of their round trips. */
async function burst(api, tokens, photo, type, round) {
  const tasks = [];
  for (let i = 0; i < TEAM; i++) {
    const task = await api.createTask({
      title: `Geladeira ${round}-${i}`,
      proof: "reading",
      hasMaximum: true,
      maximum: 5,
    });
    tasks.push(String(task.id));
  }
  const times = await Promise.all(
    tokens.map(async (token, i) => {
      const started = performance.now();
      const { status } = await api.complete(token, tasks[i], photo, {
        type,
        fields: { reading: "9,1", correctiveAction: "porta fechada" },
      });
      if (status !== 200) throw new Error(`a completion answered ${status}`);
      return performance.now() - started;
    }),
  );
  return percentile(times, 0.95);
}

export async function measureAlertsLoad(photo, runs, type = "image/jpeg") {
  const smtp = await startSmtp({ delayMs: MAIL_DELAY_MS });
  const server = await startPocketBase({
    superuser: owner,
    relaxSignInLimit: true,
    env: smtp.env,
  });
  const figures = { offP95: [], onP95: [], ratio: [] };
  try {
    const api = superuserApi(server.url, owner);
    const coordinators = [];
    for (const username of ["carla.bench", "dora.bench"]) {
      const person = await api.createPerson({
        username,
        name: username,
        role: "admin",
        password: `senha-${username}`,
        alertEmail: `${username}@cafe.example`,
      });
      coordinators.push(String(person.id));
    }
    const asking = async (on) => {
      for (const id of coordinators) {
        await api.asSuperuser("PATCH", `/api/collections/users/records/${id}`, {
          alertReadings: on,
        });
      }
    };
    const tokens = await signedInStaff(api);
    await burst(api, tokens, photo, type, "aquecimento"); // the first burst opens the connections
    // Each kind first in every other pair: the data grows as they go.
    const round = async (on, name) => {
      await asking(on);
      return burst(api, tokens, photo, type, `${on ? "com" : "sem"}-${name}`);
    };
    for (let pair = 0; pair < runs * PAIRS; pair++) {
      const onFirst = pair % 2 === 1;
      const first = await round(onFirst, pair);
      const second = await round(!onFirst, pair);
      const [off, on] = onFirst ? [second, first] : [first, second];
      figures.offP95.push(off);
      figures.onP95.push(on);
      figures.ratio.push(on / off);
    }
  } finally {
    await server.stop();
    await smtp.stop();
  }
  return figures;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const photo = encodePng(64, 48, (x, y) => [x * 4, y * 5, 160, 255]);
  console.log(
    JSON.stringify(
      await measureAlertsLoad(photo, Number(process.argv[2] ?? 1), "image/png"),
    ),
  );
}
