import { ActivityIndicator, Platform, StyleSheet } from "react-native";

import { colors, spacing } from "./theme";

/**
 * The refreshing state at the head of a list in the browser, where the
 * pull-to-refresh control draws nothing.
 */
export function WebRefreshIndicator({ refreshing }: { refreshing: boolean }) {
  if (Platform.OS !== "web" || !refreshing) return null;
  return (
    <ActivityIndicator
      color={colors.primary}
      accessibilityLabel="Atualizando"
      style={styles.indicator}
    />
  );
}

const styles = StyleSheet.create({ indicator: { paddingVertical: spacing.s } });
