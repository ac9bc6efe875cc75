import { StyleSheet, Text } from "react-native";

import { colors, fontSizes, fontWeights, spacing } from "./theme";

/** The text is shown in capitals; it keeps its own case underneath. */
export function SectionTitle({ children }: { children: string }) {
  return (
    <Text accessibilityRole="header" style={styles.title}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: {
    color: colors.muted,
    fontSize: fontSizes.micro,
    fontWeight: fontWeights.bold,
    letterSpacing: 0.8,
    textTransform: "uppercase",
    marginTop: 18,
    marginBottom: spacing.s,
  },
});
