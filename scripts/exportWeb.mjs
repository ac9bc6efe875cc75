// Builds the web export of the app pointed at a server.
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { brotliCompressSync, constants } from "node:zlib";

import { cutIconFont } from "./iconSubset.mjs";
import { run } from "./setup.mjs";

/**
 * The web app in outputDir; without an apiUrl it talks to the server that
 * serves it (the same origin).
 */
export async function exportWeb(apiUrl, outputDir) {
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
  const icons = await cutIconFont(outputDir);
  console.log(
    `Icon font cut to the ${icons.glyphs} glyphs the app names (${(icons.bytes / 1024).toFixed(1)} KiB).`,
  );
  writeBrotliForms(outputDir);
}

// What the server sends compressed: text and fonts, not the images that are
// compressed already.
const COMPRESSIBLE = /\.(html|js|css|json|map|svg|ttf|otf|ico|txt)$/;

/**
 * Beside each compressible file its brotli form (file.js.br), compressed
 * once here at the best level, which the server sends to browsers that take it.
 */
function writeBrotliForms(outputDir) {
  for (const entry of readdirSync(outputDir, {
    recursive: true,
    withFileTypes: true,
  })) {
    if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const content = readFileSync(file);
    const compressed = brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    });
    // A form that saves nothing is not worth a second file.
    if (compressed.length < content.length) {
      writeFileSync(`${file}.br`, compressed);
    }
  }
}
