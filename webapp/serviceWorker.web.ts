// The page's side of the service worker that the web export writes
// (scripts/installableWeb.mjs registers it once the page has loaded): a new
// release found while the app is open waits until "Atualizar" lets it take
// over, and the page then reloads once, under the new release.

/** A new release is looked for when the app comes back to the front, at most this often. */
const CHECK_EVERY_MS = 10 * 60_000;

function workers(): ServiceWorkerContainer | undefined {
  return globalThis.navigator?.serviceWorker;
}

/** Resolves once the worker is installed (waiting) or gave up. */
function settled(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const done = () =>
      worker.state !== "installing" && worker.state !== "parsed";
    if (done()) return resolve();
    const onChange = () => {
      if (!done()) return;
      worker.removeEventListener("statechange", onChange);
      resolve();
    };
    worker.addEventListener("statechange", onChange);
  });
}

/**
 * Calls onWaiting once a new release's worker waits beside the one that
 * runs this page (a first install has nothing to replace); returns a stop.
 */
export function watchNewRelease(onWaiting: () => void): () => void {
  const container = workers();
  if (!container) return () => {};
  let stopped = false;
  let lastCheck = Date.now();
  let registration: ServiceWorkerRegistration | null = null;
  const tell = async (worker: ServiceWorker | null) => {
    if (!worker) return;
    await settled(worker);
    if (!stopped && registration?.waiting && container.controller) onWaiting();
  };
  const onFound = () => void tell(registration?.installing ?? null);
  const onVisible = () => {
    if (document.visibilityState !== "visible" || !registration) return;
    if (Date.now() - lastCheck < CHECK_EVERY_MS) return;
    lastCheck = Date.now();
    registration.update().catch(() => {});
  };
  void container.ready.then((ready) => {
    if (stopped) return;
    registration = ready;
    ready.addEventListener("updatefound", onFound);
    document.addEventListener("visibilitychange", onVisible);
    void tell(ready.waiting ?? ready.installing);
  });
  return () => {
    stopped = true;
    registration?.removeEventListener("updatefound", onFound);
    document.removeEventListener("visibilitychange", onVisible);
  };
}

/**
 * Lets the waiting release take over and reloads the page once it controls
 * it; without one waiting, asks the server for the newest release first. A
 * completion kept offline waits in IndexedDB, which the reload keeps.
 */
export async function updateApp(): Promise<void> {
  const container = workers();
  const registration = await container?.getRegistration();
  if (!container || !registration) return location.reload();
  if (!registration.waiting) {
    await registration.update().catch(() => {});
    const found = registration.installing ?? registration.waiting;
    if (found) await settled(found);
  }
  const waiting = registration.waiting;
  if (!waiting || !container.controller) return location.reload();
  container.addEventListener("controllerchange", () => location.reload(), {
    once: true,
  });
  waiting.postMessage({ type: "SKIP_WAITING" });
}
