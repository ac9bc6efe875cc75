/**
 * The web app as a release ships it, started cold in Chromium as the list of
 * the start's modules was recorded (a guest, staff, a coordinator on a phone
 * and on a laptop): no start runs a module outside its start file, so that a
 * list left behind by a change of the first screens fails here, naming the
 * modules, instead of slowing the start in silence.
 */
import { spawnSync } from "node:child_process";
import path from "node:path";

type Report = {
  split: boolean;
  starts: { start: string; outside: string[] }[];
};

it(
  "runs each cold start from the start file alone",
  () => {
    const checked = spawnSync(
      "node",
      [path.join("scripts", "startBundleCheck.mjs"), "--json"],
      {
        cwd: path.join(__dirname, ".."),
        encoding: "utf8",
        maxBuffer: 64 * 1024 * 1024,
        timeout: 15 * 60 * 1000,
      },
    );
    const last = checked.stdout.trim().split("\n").at(-1) ?? "";
    if (!last.startsWith("{"))
      throw new Error(`The check said no result:\n${checked.stderr}`);
    const report: Report = JSON.parse(last);
    expect(report.split).toBe(true);
    expect(report.starts).toHaveLength(4);
    // The modules themselves in the diff, by the start that ran them.
    expect(report.starts.filter(({ outside }) => outside.length > 0)).toEqual(
      [],
    );
  },
  16 * 60 * 1000,
);
