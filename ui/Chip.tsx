/*
 * Draws a pill that can be chosen, filled when selected and outlined when not. It keeps no state:
 * the parent passes the selection and must change it in answer to onPress, or the look stays as it
 * was.
 */
import { Pressable, StyleSheet, Text } from "react-native";

import { colors, fontSizes, fontWeights, spacing, webPressed } from "./theme";

type ChipProps = { label: string; selected: boolean; onPress: () => void };

export function Chip({ label, selected, onPress }: ChipProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      // aria-selected is the selected state on every platform; a web
      // screen reader announces a button's choice by aria-pressed.
      aria-selected={selected}
      {...webPressed(selected)}
      onPress={onPress}
      style={[styles.chip, selected && styles.selected]}
    >
      <Text style={[styles.text, selected && styles.selectedText]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The selected style recolours the border rather than removing it, so a chip keeps its size when
 * toggled and its neighbours do not shift.
 */
const styles = StyleSheet.create({
  chip: {
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
    paddingHorizontal: 14,
    paddingVertical: spacing.s,
  },
  selected: { backgroundColor: colors.primary, borderColor: colors.primary },
  text: {
    color: colors.text,
    fontSize: fontSizes.label,
    fontWeight: fontWeights.medium,
  },
  selectedText: { color: colors.white },
});
