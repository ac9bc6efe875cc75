import { useCallback, useEffect, useState } from "react";
import { Platform } from "react-native";

import { pb } from "../backend/pb";
import { updateApp, watchNewRelease } from "./serviceWorker";

/** The worker is registered once the page has loaded: it is watched from then. */
function whenLoaded(run: () => void): () => void {
  if (typeof document === "undefined" || document.readyState === "complete") {
    run();
    return () => {};
  }
  addEventListener("load", run, { once: true });
  return () => removeEventListener("load", run);
}

export const NEW_RELEASE_TEXT = "Nova versão disponível";

/** What the update banner says and does; null while there is nothing to say. */
export type AppUpdate = {
  text: string;
  /** null where the app cannot update itself (a phone's, from its store). */
  update: (() => void) | null;
  updating: boolean;
} | null;

/**
 * A release newer than the running one: waiting beside it (the web's
 * service worker), or asked for by the server, which refuses this app as
 * too old for its rules (its sentence is shown instead).
 */
export function useAppUpdate(): AppUpdate {
  const [newRelease, setNewRelease] = useState(false);
  const [tooOld, setTooOld] = useState<string | null>(null);
  const [updating, setUpdating] = useState(false);
  useEffect(() => {
    let stop = () => {};
    const stopWaiting = whenLoaded(() => {
      stop = watchNewRelease(() => setNewRelease(true));
    });
    return () => {
      stopWaiting();
      stop();
    };
  }, []);
  useEffect(() => pb.onAppTooOld(setTooOld), []);
  const update = useCallback(() => {
    setUpdating(true);
    // A failed update leaves the banner, to be tapped again.
    void updateApp()
      .catch(() => {})
      .finally(() => setUpdating(false));
  }, []);
  if (tooOld === null && !newRelease) return null;
  return {
    text: tooOld ?? NEW_RELEASE_TEXT,
    // A phone's app updates from its store.
    update: Platform.OS === "web" ? update : null,
    updating,
  };
}
