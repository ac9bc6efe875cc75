import { useEffect, useState, type ComponentType } from "react";
import { StyleSheet, View } from "react-native";

import { ErrorBanner } from "./ErrorBanner";
import { Loading } from "./Loading";
import { colors, spacing } from "./theme";

/** A screen made from code fetched the first time it is needed. */
export type ScreenOnDemand = ComponentType & {
  /** Fetches the code now, ahead of the first opening; a failure is left for that opening. */
  prefetch(): void;
};

/** What a screen whose code could not be fetched says, offline most of the time. */
export const SCREEN_NOT_FETCHED =
  "Sem conexão com o servidor. Verifique a internet e tente de novo.";

/**
 * A screen whose code is fetched when it is first opened (or prefetched):
 * a phone that never opens it never downloads it. Until it arrives the
 * screen shows the spinner; a failed fetch says so and can be tried again.
 */
export function screenOnDemand(
  load: () => Promise<{ default: ComponentType }>,
): ScreenOnDemand {
  let Loaded: ComponentType | null = null;
  let fetching: Promise<ComponentType> | null = null;

  function fetchScreen(): Promise<ComponentType> {
    fetching ??= load().then(
      (module) => (Loaded = module.default),
      (error: unknown) => {
        // A failed fetch is not kept: the next try fetches again.
        fetching = null;
        throw error;
      },
    );
    return fetching;
  }

  function OnDemand() {
    const [failed, setFailed] = useState(false);
    const [, setArrived] = useState(false);
    useEffect(() => {
      if (Loaded || failed) return;
      let open = true;
      fetchScreen().then(
        () => open && setArrived(true),
        () => open && setFailed(true),
      );
      return () => {
        open = false;
      };
    }, [failed]);

    if (Loaded) return <Loaded />;
    if (failed) {
      return (
        <View style={styles.failed}>
          <ErrorBanner
            message={SCREEN_NOT_FETCHED}
            onRetry={() => setFailed(false)}
          />
        </View>
      );
    }
    return <Loading />;
  }

  return Object.assign(OnDemand, {
    prefetch() {
      fetchScreen().catch(() => {});
    },
  });
}

const styles = StyleSheet.create({
  failed: { flex: 1, padding: spacing.m, backgroundColor: colors.bg },
});
