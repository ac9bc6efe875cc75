// For hooks tested outside a navigator: the screen is in front from the
// moment it is drawn until it closes, and `focus()` brings it back.
import { useEffect, type EffectCallback } from "react";

const refocus = new Set<() => void>();

export function useFocusEffect(effect: EffectCallback): void {
  useEffect(() => {
    let cleanup = effect();
    const again = () => {
      if (typeof cleanup === "function") cleanup();
      cleanup = effect();
    };
    refocus.add(again);
    return () => {
      refocus.delete(again);
      if (typeof cleanup === "function") cleanup();
    };
  }, [effect]);
}

/** The screen goes away and comes back to the front. */
export function focus(): void {
  for (const again of [...refocus]) again();
}
