/*
 * Draws a labelled bar of buttons of which the one matching the current value is highlighted. The
 * choice lives in the parent: a press reports the option's value through onChange, and the
 * highlight moves when the parent passes that value back.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import {
  colors,
  DISABLED_OPACITY,
  radius,
  fontSizes,
  fontWeights,
  spacing,
  webPressed,
} from "./theme";

/**
 * T keeps the literal values, so onChange hands back the caller's own union and not a plain
 * string.
 */
export type SegmentOption<T extends string> = { value: T; label: string };

type SegmentedProps<T extends string> = {
  label: string;
  /**
   * Values must differ from one another, since each one is also the React key of its segment.
   */
  options: SegmentOption<T>[];
  /**
   * A value that matches none of the options leaves every segment unselected.
   */
  value: T;
  /**
   * Runs on a press of the selected segment too, so a handler must cope with getting the value it
   * already has.
   */
  onChange: (value: T) => void;
  disabled?: boolean;
};

export function Segmented<T extends string>({
  label,
  options,
  value,
  onChange,
  disabled = false,
}: SegmentedProps<T>) {
  return (
    <View style={[styles.control, disabled && styles.disabled]}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.bar}>
        {options.map((option) => {
          const selected = option.value === value;
          return (
            <Pressable
              key={option.value}
              accessibilityRole="button"
              accessibilityLabel={option.label}
              aria-selected={selected}
              aria-disabled={disabled}
              {...webPressed(selected)}
              disabled={disabled}
              onPress={() => onChange(option.value)}
              style={[styles.segment, selected && styles.selected]}
            >
              <Text style={[styles.text, selected && styles.selectedText]}>
                {option.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  control: { gap: 6 },
  label: {
    color: colors.text,
    fontSize: fontSizes.label,
    fontWeight: fontWeights.medium,
  },
  bar: {
    flexDirection: "row",
    backgroundColor: colors.white,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius,
    padding: spacing.xs,
    gap: spacing.xs,
  },
  segment: {
    flex: 1,
    minHeight: 40,
    alignItems: "center",
    justifyContent: "center",
    borderRadius: radius - 4,
  },
  selected: { backgroundColor: colors.primary },
  text: {
    color: colors.muted,
    fontSize: fontSizes.label,
    fontWeight: fontWeights.medium,
  },
  selectedText: { color: colors.white },
  disabled: { opacity: DISABLED_OPACITY },
});
