// The web app's files in their brotli form, made at build time, for the
// browsers that take it; every other browser still gets them gzipped.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import {
  brotliCompressSync,
  brotliDecompressSync,
  gunzipSync,
} from "node:zlib";

import { server, type StartedServer } from "./test/http";

/**
 * The accented letters take two bytes each in UTF-8, so a body cut or decoded wrongly would no
 * longer equal this text.
 */
const SCRIPT = `console.log(${JSON.stringify("Olá, café! ".repeat(400))});`;
const PAGE = `<!doctype html><html lang="pt-BR"><body>${"<div></div>".repeat(200)}</body></html>`;

type Raw = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** The answer's bytes as sent, not decoded as fetch would. */
function rawGet(url: string, acceptEncoding: string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { "Accept-Encoding": acceptEncoding } }, (res) => {
        // Chunks stay Buffers and are joined once at the end, because a compressed stream can be
        // split at any byte and would be spoiled by turning pieces into strings.
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on("error", reject);
  });
}

/**
 * Goes by the encoding the server declares, so a body labelled br that isn't brotli throws here,
 * and one without a label is read as it came.
 */
function decoded(answer: Raw): string {
  const encoding = answer.headers["content-encoding"];
  if (encoding === "br") return brotliDecompressSync(answer.body).toString();
  if (encoding === "gzip") return gunzipSync(answer.body).toString();
  return answer.body.toString();
}

let publicDir: string;
let running: StartedServer;

beforeAll(async () => {
  publicDir = mkdtempSync(path.join(os.tmpdir(), "zelvo-public-"));
  writeFileSync(path.join(publicDir, "index.html"), PAGE);
  writeFileSync(
    path.join(publicDir, "index.html.br"),
    brotliCompressSync(PAGE),
  );
  writeFileSync(path.join(publicDir, "entry.js"), SCRIPT);
  writeFileSync(
    path.join(publicDir, "entry.js.br"),
    brotliCompressSync(SCRIPT),
  );
  // Has no .br file beside it, unlike the two above, which gives the table its fallback case.
  writeFileSync(path.join(publicDir, "plain.js"), SCRIPT);
  running = await server().startPocketBase({ publicDir });
});

afterAll(async () => {
  // Stops the server before its folder is removed. When the start failed, running is still unset
  // and the folder is removed all the same.
  await running?.stop();
  rmSync(publicDir, { recursive: true, force: true });
});

// Each row gives the address, the Accept-Encoding sent, the encoding expected back, the content
// and a part of its type. In "br;q=0, gzip" the zero weight refuses brotli, so looking for the
// letters br alone would pick the wrong form.
it.each([
  ["/entry.js", "gzip, deflate, br", "br", SCRIPT, "javascript"],
  ["/entry.js", "br;q=1.0, gzip;q=0.8", "br", SCRIPT, "javascript"],
  ["/", "gzip, deflate, br, zstd", "br", PAGE, "text/html"],
  ["/entry.js", "gzip, deflate", "gzip", SCRIPT, "javascript"],
  ["/entry.js", "br;q=0, gzip", "gzip", SCRIPT, "javascript"],
  // No brotli form beside it: compressed on the fly as before.
  ["/plain.js", "gzip, deflate, br", "gzip", SCRIPT, "javascript"],
  // An address of the app, not a file: the page, as before.
  ["/history", "gzip, br", "gzip", PAGE, "text/html"],
])(
  "GET %s accepting %j is sent as %s",
  async (address, accepted, encoding, content, type) => {
    const answer = await rawGet(running.url + address, accepted);
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(encoding);
    expect(answer.headers["content-type"]).toContain(type);
    // Without Vary a shared cache could hand the brotli bytes to a browser that asked for gzip.
    expect(answer.headers.vary).toContain("Accept-Encoding");
    expect(decoded(answer)).toBe(content);
  },
);

it("keeps the API's answers as they were", async () => {
  // Offers brotli alone, so an answer without Content-Encoding shows that API answers are not
  // given a brotli form.
  const answer = await rawGet(`${running.url}/api/health`, "br");
  expect(answer.status).toBe(200);
  expect(answer.headers["content-encoding"]).toBeUndefined();
});
