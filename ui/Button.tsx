/*
 * Draws a pressable button whose colours come from a variant table. The variant picks three colour
 * roles, which are turned into theme colours at render time. Loading and disabled both block
 * presses, but they look different: loading swaps the icon and title for a spinner, while disabled
 * dims the button.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from "react-native";

import type { IconName } from "./icons";
import {
  colors,
  DISABLED_OPACITY,
  PRESSED_OPACITY,
  radius,
  type ColorRole,
  fontSizes,
  fontWeights,
  spacing,
} from "./theme";

export type ButtonVariant = "primary" | "secondary" | "danger" | "ghost";

/**
 * Being a Record over ButtonVariant, this table fails to compile if a variant is added without its
 * colours. It holds role names rather than colours, so each entry must go through paint before it
 * reaches a style.
 */
const VARIANTS: Record<
  ButtonVariant,
  {
    background: ColorRole | "transparent";
    foreground: ColorRole;
    border: ColorRole | "transparent";
  }
> = {
  primary: { background: "primary", foreground: "white", border: "primary" },
  secondary: { background: "white", foreground: "primary", border: "primary" },
  danger: { background: "white", foreground: "danger", border: "danger" },
  ghost: {
    background: "transparent",
    foreground: "primary",
    border: "transparent",
  },
};

/**
 * "transparent" is not a key of the theme's colours, so it is passed through as the style value
 * itself; any other role is looked up.
 */
const paint = (role: ColorRole | "transparent") =>
  role === "transparent" ? "transparent" : colors[role];

type ButtonProps = {
  title: string;
  onPress: () => void;
  variant?: ButtonVariant;
  icon?: IconName;
  loading?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  /** "link" for one that opens an address (a document) rather than acts. */
  role?: "button" | "link";
};

export function Button({
  title,
  onPress,
  variant = "primary",
  icon,
  loading = false,
  disabled = false,
  style,
  role = "button",
}: ButtonProps) {
  const look = VARIANTS[variant];
  const foreground = paint(look.foreground);
  // A loading button must not fire onPress again, so it is inactive even when disabled is false.
  // Only disabled adds the dimmed style, so a loading button keeps full opacity behind its
  // spinner.
  const inactive = disabled || loading;
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={title}
      accessibilityState={{ disabled: inactive, busy: loading }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        {
          backgroundColor: paint(look.background),
          borderColor: paint(look.border),
        },
        pressed && styles.pressed,
        disabled && styles.disabled,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={foreground} testID="button-spinner" />
      ) : (
        <View style={styles.content}>
          {icon ? <Ionicons name={icon} size={20} color={foreground} /> : null}
          <Text style={[styles.title, { color: foreground }]}>{title}</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * The border width applies to every variant, so ghost, with its transparent border, takes the same
 * space as the others. The caller's style is merged after these and wins over them.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: 52,
    borderRadius: radius,
    borderWidth: 1.5,
    paddingHorizontal: 18,
    alignItems: "center",
    justifyContent: "center",
  },
  content: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: spacing.s,
  },
  title: { fontSize: fontSizes.bodyLarge, fontWeight: fontWeights.bold },
  pressed: { opacity: PRESSED_OPACITY },
  disabled: { opacity: DISABLED_OPACITY },
});
