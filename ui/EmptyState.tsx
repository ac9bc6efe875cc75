/*
 * Fills the place of a list or screen with nothing to show: a large pale icon, a title and, when
 * given, a line of explanation, all centred. It offers no action of its own.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { StyleSheet, Text, View } from "react-native";

import type { IconName } from "./icons";
import { colors, fontSizes, fontWeights, spacing } from "./theme";

export function EmptyState({
  icon,
  title,
  message,
}: {
  icon: IconName;
  title: string;
  /**
   * Left out or empty, it draws no text element, so the column's gap adds no blank space under the
   * title.
   */
  message?: string;
}) {
  return (
    <View style={styles.empty}>
      <Ionicons name={icon} size={56} color={colors.border} />
      <Text style={styles.title}>{title}</Text>
      {message ? <Text style={styles.message}>{message}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: {
    alignItems: "center",
    gap: spacing.s,
    paddingVertical: 40,
    paddingHorizontal: spacing.xl,
  },
  title: {
    color: colors.text,
    fontSize: fontSizes.subheading,
    fontWeight: fontWeights.bold,
    textAlign: "center",
  },
  message: {
    color: colors.muted,
    fontSize: fontSizes.label,
    textAlign: "center",
  },
});
