import { Stack } from "expo-router";
import type { ReactNode } from "react";
import { ScrollView, StyleSheet } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { column, screenFill, spacing } from "./theme";

/**
 * A form on a scrolling screen with its header title: taps on its controls
 * act while the keyboard is open, and its end stays clear of the bottom inset.
 */
export function FormScreen({
  title,
  children,
}: {
  title: string;
  children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[
        styles.content,
        { paddingBottom: spacing.xxl + insets.bottom },
      ]}
      keyboardShouldPersistTaps="handled"
    >
      <Stack.Screen options={{ title }} />
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: screenFill,
  content: { ...column, padding: spacing.l, gap: spacing.l },
});
