/*
 * Draws a button that is only an icon, with pressed and disabled looks. With no text to read,
 * accessibilityLabel is required, and it is the button's only name for a screen reader.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { Pressable, StyleSheet } from "react-native";

import type { IconName } from "./icons";
import {
  colors,
  DISABLED_OPACITY,
  PRESSED_OPACITY,
  TOUCH_TARGET,
} from "./theme";

type IconButtonProps = {
  icon: IconName;
  onPress: () => void;
  accessibilityLabel: string;
  disabled?: boolean;
  color?: string;
};

export function IconButton({
  icon,
  onPress,
  accessibilityLabel,
  disabled = false,
  color = colors.primary,
}: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        pressed && styles.pressed,
        disabled && styles.disabled,
      ]}
    >
      <Ionicons name={icon} size={26} color={color} />
    </Pressable>
  );
}

/**
 * The icon is 26 wide, so the minimum sizes are what make the button a full touch target, with the
 * icon centred in it.
 */
const styles = StyleSheet.create({
  button: {
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    alignItems: "center",
    justifyContent: "center",
  },
  pressed: { opacity: PRESSED_OPACITY },
  disabled: { opacity: DISABLED_OPACITY },
});
