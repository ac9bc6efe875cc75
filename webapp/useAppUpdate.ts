import { useCallback, useEffect, useState } from "react";

import { pb } from "../backend/pb";
import { updateApp, updatesInPlace, watchNewRelease } from "./serviceWorker";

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
  useEffect(() => watchNewRelease(() => setNewRelease(true)), []);
  useEffect(() => pb.onAppTooOld(setTooOld), []);
  const update = useCallback(() => {
    setUpdating(true);
    updateApp().finally(() => setUpdating(false));
  }, []);
  if (tooOld === null && !newRelease) return null;
  return {
    text: tooOld ?? NEW_RELEASE_TEXT,
    update: updatesInPlace ? update : null,
    updating,
  };
}
