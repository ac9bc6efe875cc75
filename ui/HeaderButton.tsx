/*
 * Draws a white icon, with an optional text beside it, as a button for a coloured header. The same
 * label is shown and read out by screen readers.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { Pressable, StyleSheet, Text } from "react-native";

import type { IconName } from "./icons";
import {
  colors,
  PRESSED_OPACITY,
  fontSizes,
  fontWeights,
  spacing,
} from "./theme";

type HeaderButtonProps = {
  icon: IconName;
  label?: string;
  onPress: () => void;
};

export function HeaderButton({ icon, label, onPress }: HeaderButtonProps) {
  // hitSlop widens the touch area by 10 on each side on a phone without making the header taller;
  // in a browser only the padding enlarges it.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={10}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={22} color={colors.white} />
      {label ? <Text style={styles.label}>{label}</Text> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    paddingHorizontal: spacing.m,
    paddingVertical: 6,
  },
  label: {
    color: colors.white,
    fontSize: fontSizes.body,
    fontWeight: fontWeights.medium,
  },
  pressed: { opacity: PRESSED_OPACITY },
});
