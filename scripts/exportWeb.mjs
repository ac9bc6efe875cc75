// Builds the web export of the app pointed at a server.
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";

import { run } from "./setup.mjs";

/**
 * The web app in outputDir; without an apiUrl it talks to the server that
 * serves it (the same origin).
 */
export function exportWeb(apiUrl, outputDir) {
  const status = run(
    "npx",
    [
      "expo",
      "export",
      "--platform",
      "web",
      "--output-dir",
      outputDir,
      "--clear",
    ],
    { env: { ...process.env, EXPO_PUBLIC_API_URL: apiUrl ?? "", CI: "1" } },
  );
  if (status !== 0)
    throw new Error(`The web export failed with exit code ${status}.`);
  // Every text of the app is Brazilian Portuguese; the page says so.
  const page = path.join(outputDir, "index.html");
  writeFileSync(
    page,
    readFileSync(page, "utf8").replace(
      /<html lang="[^"]*"/,
      '<html lang="pt-BR"',
    ),
  );
}
