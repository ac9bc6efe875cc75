import Ionicons from "@expo/vector-icons/Ionicons";
import { Pressable, StyleSheet } from "react-native";

import { leaveScreen } from "./leaveScreen";
import { colors, PRESSED_OPACITY, TOUCH_TARGET } from "./theme";

/**
 * The header's way back on every pushed screen: to the screen below, or home
 * when the screen was the first one opened.
 */
export function BackButton() {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Voltar"
      onPress={() => leaveScreen()}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Ionicons name="arrow-back" size={24} color={colors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    alignItems: "center",
    justifyContent: "center",
    marginLeft: 4,
  },
  pressed: { opacity: PRESSED_OPACITY },
});
