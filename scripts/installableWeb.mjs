// What makes the web export an app a phone installs and opens without a
// connection: its icons and manifest, the page's tags that name them (and
// iOS's own), and the service worker that Workbox writes over the export's
// final files. Run by exportWeb.mjs once the page and the bundle are final.
import { copyFileSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";

import { generateSW } from "workbox-build";

import { ROOT } from "./setup.mjs";

const require = createRequire(import.meta.url);
const EXPO = require("../app.json").expo;

/** The worker's file; the server asks browsers to check it at every load. */
export const SERVICE_WORKER = "sw.js";
export const MANIFEST = "manifest.json";

// The icons drawn by scripts/drawIcons.mjs, by the name the app serves them.
const ICONS = [
  { source: "web-icon-192.png", size: 192, purpose: "any" },
  { source: "web-icon-512.png", size: 512, purpose: "any" },
  { source: "web-icon-maskable-512.png", size: 512, purpose: "maskable" },
];
const APPLE_TOUCH_ICON = "apple-touch-icon.png";

/** The web app's manifest: what a phone's home screen shows and opens. */
export function appManifest() {
  return {
    id: "/",
    name: EXPO.web.name,
    short_name: EXPO.web.shortName,
    lang: EXPO.web.lang,
    start_url: "/",
    scope: "/",
    display: "standalone",
    orientation: "portrait",
    // The header's colour (ui/theme's primary, which a test holds them to).
    theme_color: EXPO.web.themeColor,
    background_color: EXPO.web.backgroundColor,
    icons: ICONS.map(({ source, size, purpose }) => ({
      src: `/${source}`,
      sizes: `${size}x${size}`,
      type: "image/png",
      purpose,
    })),
  };
}

/**
 * Runs at parse, before the bundle. Chrome offers the install once, maybe
 * before Today's hint is drawn: the offer is kept for it. The worker is
 * registered once the page has loaded, so that a cold start's own files
 * and requests go first.
 */
export const PAGE_SCRIPT = `(function(){
addEventListener("beforeinstallprompt",function(e){e.preventDefault();window.zelvoInstallPrompt=e;dispatchEvent(new Event("zelvoinstallprompt"))});
addEventListener("appinstalled",function(){window.zelvoInstallPrompt=null;dispatchEvent(new Event("zelvoinstallprompt"))});
if("serviceWorker"in navigator)addEventListener("load",function(){navigator.serviceWorker.register("/${SERVICE_WORKER}")});
})();`;

/** The page's head with the manifest, the icons and iOS's tags. */
export function withInstallTags(page) {
  const tags = [
    `<link rel="manifest" href="/${MANIFEST}">`,
    `<meta name="mobile-web-app-capable" content="yes">`,
    `<meta name="apple-mobile-web-app-capable" content="yes">`,
    // The header is the café's brown with white text: a dark bar above it.
    `<meta name="apple-mobile-web-app-status-bar-style" content="black">`,
    `<meta name="apple-mobile-web-app-title" content="${EXPO.web.shortName}">`,
    `<link rel="apple-touch-icon" sizes="180x180" href="/${APPLE_TOUCH_ICON}">`,
    `<script>${PAGE_SCRIPT}</script>`,
  ];
  if (!/<meta name="theme-color"/.test(page))
    tags.unshift(`<meta name="theme-color" content="${EXPO.web.themeColor}">`);
  if (!page.includes("</head>")) throw new Error("The page has no head.");
  return page.replace("</head>", `${tags.join("")}</head>`);
}

/** The icons and the manifest in the export, and the page naming them. */
export function writeInstallFiles(outputDir) {
  for (const { source } of ICONS) {
    copyFileSync(
      path.join(ROOT, "assets", source),
      path.join(outputDir, source),
    );
  }
  copyFileSync(
    path.join(ROOT, "assets", APPLE_TOUCH_ICON),
    path.join(outputDir, APPLE_TOUCH_ICON),
  );
  writeFileSync(
    path.join(outputDir, MANIFEST),
    `${JSON.stringify(appManifest(), null, 2)}\n`,
  );
  const page = path.join(outputDir, "index.html");
  writeFileSync(page, withInstallTags(readFileSync(page, "utf8")));
}

/**
 * The service worker over the export's final files: it keeps the app's own
 * files (bundle, font, page, icons, manifest) and answers the app's
 * addresses with its page. It never handles the API nor the photos and
 * documents (all under /api/), nor PocketBase's dashboard: those go to the
 * network as without it. A new release is a new worker (its list names
 * each file by content); it waits while a tab of the old one is open, until
 * the app's "Atualizar" tells it to take over.
 */
export async function writeServiceWorker(outputDir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: outputDir,
    globPatterns: ["**/*.{html,js,ttf,png,ico,json}"],
    globIgnores: [SERVICE_WORKER, "metadata.json", "**/*.br", "**/*.map"],
    swDest: path.join(outputDir, SERVICE_WORKER),
    // The page is asked for at "/": "/index.html" is redirected there.
    manifestTransforms: [
      async (entries) => ({
        manifest: entries.map((entry) =>
          entry.url === "index.html" ? { ...entry, url: "/" } : entry,
        ),
        warnings: [],
      }),
    ],
    navigateFallback: "/",
    navigateFallbackDenylist: [/^\/api(\/|$)/i, /^\/_(\/|$)/],
    // The bundle's files are named by their content: no revision needed.
    dontCacheBustURLsMatching: /[-.][0-9a-f]{16,}\.\w+$/,
    // The later half of the bundle is larger than Workbox's default limit.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    inlineWorkboxRuntime: true,
    mode: "production",
    sourcemap: false,
    cleanupOutdatedCaches: true,
    // Only on the app's word (SKIP_WAITING), never by itself mid-task.
    skipWaiting: false,
    clientsClaim: false,
  });
  if (warnings.length > 0)
    throw new Error(`The service worker: ${warnings.join("; ")}`);
  return { count, size };
}
