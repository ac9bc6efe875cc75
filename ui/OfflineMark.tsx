/*
 * Draws a strip with an offline icon beside a line of text. The caller composes the text and
 * decides when the strip appears; nothing here checks the connection.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { StyleSheet, Text, View } from "react-native";

import { colors, fontSizes, fontWeights, radius, spacing } from "./theme";

/** Over a board the device kept: it is not live, and since when. */
export function OfflineMark({ text }: { text: string }) {
  return (
    <View style={styles.mark} accessibilityRole="text">
      <Ionicons name="cloud-offline-outline" size={20} color={colors.muted} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * The text's flex takes the width left by the icon, so a long message wraps inside the strip
 * instead of running past its edge.
 */
const styles = StyleSheet.create({
  mark: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.s,
    backgroundColor: colors.cream,
    borderRadius: radius,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.s,
  },
  text: {
    flex: 1,
    color: colors.text,
    fontSize: fontSizes.label,
    fontWeight: fontWeights.bold,
  },
});
