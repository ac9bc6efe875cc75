/*
 * Shows an error message in a tinted row, with a retry link when the caller can repeat what
 * failed. The alert role marks the row for screen readers as something to announce.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { Pressable, StyleSheet, Text, View } from "react-native";

import {
  colors,
  radius,
  TOUCH_TARGET,
  fontSizes,
  fontWeights,
  spacing,
} from "./theme";

export function ErrorBanner({
  message,
  onRetry,
}: {
  message: string;
  /**
   * Without it no link is drawn, so errors that a retry cannot help show the message alone.
   */
  onRetry?: () => void;
}) {
  return (
    <View style={styles.banner} accessibilityRole="alert">
      <Ionicons name="alert-circle" size={20} color={colors.danger} />
      <Text style={styles.message}>{message}</Text>
      {onRetry ? (
        <Pressable
          onPress={onRetry}
          accessibilityRole="link"
          style={styles.retryTarget}
        >
          <Text style={styles.retry}>Tentar de novo</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The message takes the width left between icon and link, so a long text wraps instead of pushing
 * the link out of the row.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    backgroundColor: colors.dangerBg,
    borderRadius: radius,
    padding: spacing.m,
  },
  message: { flex: 1, color: colors.danger, fontSize: fontSizes.label },
  // A real target, since the browser ignores hitSlop.
  retryTarget: {
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
    justifyContent: "center",
    paddingHorizontal: spacing.s,
  },
  retry: {
    color: colors.danger,
    fontSize: fontSizes.label,
    fontWeight: fontWeights.bold,
  },
});
