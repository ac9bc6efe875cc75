// How a past day's board holds up as the history grows: the two list
// requests of one day, with a week of completions stored and with five years;
// and beside them History's undo lines of a day that has none.
import { summary } from "./table.mjs";

const TASKS = 9;
const RUNS = 30;
const BATCH = 2000;
const PACE_MS = 250;
const UNDO_RUNS = 3;
const UNDO_REQUESTS = 20;

const pad = (n) => String(n).padStart(2, "0");
const dayKey = (date) =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

function daysBack(count) {
  const days = [];
  for (let back = 1; back <= count; back++) {
    const day = new Date();
    day.setDate(day.getDate() - back);
    days.push(dayKey(day));
  }
  return days;
}

export async function measureHistoryBoard(apiUrl, server) {
  const password = "senha-de-historico";
  const coordinator = await server.createPerson({
    name: "Coordenação do bench",
    username: "bench.coordenacao",
    role: "admin",
    password,
  });
  const token = await server.signInAs("bench.coordenacao", password);
  const tasks = [];
  for (let i = 0; i < TASKS; i++) {
    tasks.push(
      await server.createTask({ title: `Histórico ${i}`, position: i }),
    );
  }

  const seed = async (days) => {
    const rows = days.flatMap((date) =>
      tasks.map((task) => ({
        task: task.id,
        user: coordinator.id,
        date,
        created: `${date} 12:00:00.000Z`,
      })),
    );
    for (let i = 0; i < rows.length; i += BATCH) {
      await server.asSuperuser("POST", "/api/seed/completions", {
        rows: rows.slice(i, i + BATCH),
      });
    }
    return rows.length;
  };

  // A day's board as Today and History ask for it: today, and three days
  // ago, whose tasks are those of that day.
  const board = async (day) => {
    const filter = encodeURIComponent(`date = "${day}"`);
    const started = performance.now();
    await Promise.all(
      [
        day === today
          ? "/api/collections/tasks/records?page=1&perPage=1000&skipTotal=1&sort=position%2Ctitle"
          : `/api/zelvo/day-tasks?date=${day}`,
        `/api/collections/completions/records?page=1&perPage=1000&skipTotal=1&filter=${filter}&expand=user&sort=created`,
      ].map(async (path) => {
        const response = await fetch(apiUrl + path, {
          headers: { Authorization: token },
        });
        if (!response.ok) throw new Error(`${path}: ${response.status}`);
        await response.json();
      }),
    );
    return performance.now() - started;
  };
  const today = dayKey(new Date());
  const past = daysBack(3).at(-1);
  // One person's boards, paced within the server's limit of one person
  // (ten requests a second): a phone sends two every 30 seconds.
  const paced = async (day) => {
    const took = await board(day);
    await new Promise((resolve) => setTimeout(resolve, PACE_MS));
    return took;
  };
  const time = async () => {
    for (let i = 0; i < 3; i++) await paced(past);
    const times = { today: [], past: [] };
    for (let i = 0; i < RUNS; i++) {
      times.today.push(await paced(today));
      times.past.push(await paced(past));
    }
    return times;
  };

  // History asks for the day's undo lines at every opening, and most days
  // have none: an empty filtered list, which PocketBase answers late on
  // purpose unless the server answers it itself. Each run is the median of
  // its requests, paced as the boards are.
  const undoLines = async (day) => {
    const filter = encodeURIComponent(`date = "${day}"`);
    const path = `/api/collections/undone_completions/records?page=1&perPage=1000&skipTotal=1&filter=${filter}&expand=undone_by&sort=created`;
    const medians = [];
    for (let run = 0; run < UNDO_RUNS; run++) {
      const times = [];
      for (let i = 0; i < UNDO_REQUESTS; i++) {
        const started = performance.now();
        const response = await fetch(apiUrl + path, {
          headers: { Authorization: token },
        });
        if (!response.ok) throw new Error(`${path}: ${response.status}`);
        const { items } = await response.json();
        if (items.length > 0) throw new Error(`${day} has undo lines`);
        times.push(performance.now() - started);
        await new Promise((resolve) => setTimeout(resolve, PACE_MS / 2));
      }
      medians.push(summary(times).median);
    }
    return medians;
  };

  const all = daysBack(5 * 365);
  const weekRows = await seed(all.slice(0, 7));
  const week = await time();
  const yearsRows = weekRows + (await seed(all.slice(7)));
  const fiveYears = await time();
  const emptyDayUndos = await undoLines(past);
  return { week, weekRows, fiveYears, yearsRows, emptyDayUndos };
}
