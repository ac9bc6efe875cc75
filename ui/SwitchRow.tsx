/*
 * Draws a setting as a row with a label, an optional hint and a switch. The row keeps no state:
 * the switch shows the value passed in and sends a change to onValueChange, so the parent has to
 * store it for the switch to stay moved.
 */
import { StyleSheet, Switch, Text, View } from "react-native";

import {
  colors,
  DISABLED_OPACITY,
  fontSizes,
  fontWeights,
  spacing,
} from "./theme";

type SwitchRowProps = {
  label: string;
  /**
   * An empty hint is treated like none and leaves no blank line.
   */
  hint?: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
};

export function SwitchRow({
  label,
  hint,
  value,
  onValueChange,
  disabled = false,
}: SwitchRowProps) {
  // Dimming sits on the outer view so that label, hint and switch fade together, while the switch
  // itself gets the disabled flag that blocks touches.
  return (
    <View style={[styles.row, disabled && styles.disabled]}>
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      </View>
      <Switch
        accessibilityLabel={label}
        accessibilityState={{ disabled, checked: value }}
        value={value}
        onValueChange={onValueChange}
        disabled={disabled}
        trackColor={{ false: colors.border, true: colors.accent }}
        thumbColor={value ? colors.primary : colors.white}
        // The web's switch takes its "on" colours from these, else it is teal.
        {...{
          activeTrackColor: colors.accent,
          activeThumbColor: colors.primary,
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.m,
    paddingVertical: spacing.s,
  },
  texts: { flex: 1, gap: 2 },
  label: {
    color: colors.text,
    fontSize: fontSizes.body,
    fontWeight: fontWeights.medium,
  },
  hint: { color: colors.muted, fontSize: fontSizes.caption },
  disabled: { opacity: DISABLED_OPACITY },
});
