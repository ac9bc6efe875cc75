// Builds the web export of the app pointed at a server.
import { run } from "./setup.mjs";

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
    { env: { ...process.env, EXPO_PUBLIC_API_URL: apiUrl, CI: "1" } },
  );
  if (status !== 0)
    throw new Error(`The web export failed with exit code ${status}.`);
}
