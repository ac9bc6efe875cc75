/*
 * Holds the manifest built by installableWeb.mjs to the theme's primary colour and to the pixel
 * sizes of the icon files in assets.
 */
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import path from "node:path";

import { colors } from "../ui/theme";

const ROOT = path.join(__dirname, "..");

type Manifest = {
  theme_color: string;
  icons: { src: string; sizes: string }[];
};

/** The manifest as the export writes it, from a process of its own (the script is an ES module). */
function exportedManifest(): Manifest {
  const run = spawnSync(
    "node",
    [
      "--input-type=module",
      "-e",
      `import { appManifest } from "./scripts/installableWeb.mjs";
       console.log(JSON.stringify(appManifest()));`,
    ],
    { cwd: ROOT, encoding: "utf8", timeout: 60000 },
  );
  // A run stopped by the timeout has a null status, so it throws here too.
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as Manifest;
}

describe("the web app's manifest", () => {
  // Read while the tests are collected, as `it.each` below needs the icon list then.
  const manifest = exportedManifest();

  it("takes the header's colour, so that the phone's bar and the app's header are one", () => {
    expect(manifest.theme_color).toBe(colors.primary);
  });

  it.each(manifest.icons.map((icon) => [icon.src, icon.sizes]))(
    "names %s at the size it was drawn, %s",
    (src, sizes) => {
      const png = readFileSync(path.join(ROOT, "assets", src));
      // Width and height follow the PNG's 8-byte signature and the 8 bytes of IHDR's length and
      // type: 192 and 192 give "192x192".
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(sizes);
    },
  );
});
