// A new release of the web app, served over the one the stack serves: the
// same files but the page, which carries a mark, and so a service worker
// whose list names the page by its new revision. What a phone sees when a
// café's server is upgraded while the app is open, without a second export.
import { createHash } from "node:crypto";
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";

/** The mark of the new release's page. */
export const NEXT_RELEASE_MARK = '<meta name="zelvo-release" content="next">';

/** Writes the new release into publicDir; returns what puts the old one back. */
export function serveNewRelease(publicDir) {
  const pagePath = path.join(publicDir, "index.html");
  const workerPath = path.join(publicDir, "sw.js");
  const page = readFileSync(pagePath, "utf8");
  const worker = readFileSync(workerPath, "utf8");
  const nextPage = page.replace("</head>", `${NEXT_RELEASE_MARK}</head>`);
  const revision = createHash("md5").update(nextPage).digest("hex");
  const nextWorker = worker.replace(
    /\{url:"\/",revision:"[0-9a-f]+"\}/,
    `{url:"/",revision:"${revision}"}`,
  );
  if (nextWorker === worker)
    throw new Error("The service worker names no page to renew.");
  // Their brotli forms would still be the old release's.
  const compressed = [`${pagePath}.br`, `${workerPath}.br`].map((file) => {
    let bytes = null;
    try {
      bytes = readFileSync(file);
    } catch {
      // none
    }
    rmSync(file, { force: true });
    return { file, bytes };
  });
  writeFileSync(pagePath, nextPage);
  writeFileSync(workerPath, nextWorker);
  return () => {
    writeFileSync(pagePath, page);
    writeFileSync(workerPath, worker);
    for (const { file, bytes } of compressed)
      if (bytes) writeFileSync(file, bytes);
  };
}
