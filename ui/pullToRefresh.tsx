import { RefreshControl } from "react-native";

import { colors } from "./theme";

/**
 * The pull-to-refresh control of a list screen, in the primary colour. A
 * function, not a component: a scroll view wraps itself in this very element
 * on Android.
 */
export function pullToRefresh(refreshing: boolean, onRefresh: () => void) {
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      tintColor={colors.primary}
      colors={[colors.primary]}
    />
  );
}
