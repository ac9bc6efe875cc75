/*
 * Draws a small pill-shaped label whose tone sets both its background and its text colour. A tone
 * maps to two colour roles, which are looked up in the theme at render.
 */
import { StyleSheet, Text, View } from "react-native";

import {
  colors,
  type ColorRole,
  fontSizes,
  fontWeights,
  spacing,
} from "./theme";

export type BadgeTone = "neutral" | "success" | "danger" | "accent";

/**
 * The Record type makes the compiler demand a pair here for every tone: "danger", for example,
 * puts text of the danger role on dangerBg.
 */
const TONES: Record<BadgeTone, { background: ColorRole; text: ColorRole }> = {
  neutral: { background: "border", text: "muted" },
  success: { background: "successBg", text: "success" },
  danger: { background: "dangerBg", text: "danger" },
  accent: { background: "cream", text: "primary" },
};

export function Badge({
  label,
  tone = "neutral",
}: {
  label: string;
  tone?: BadgeTone;
}) {
  const look = TONES[tone];
  return (
    <View style={[styles.badge, { backgroundColor: colors[look.background] }]}>
      <Text style={[styles.text, { color: colors[look.text] }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    alignSelf: "flex-start",
    borderRadius: 999,
    paddingHorizontal: spacing.s,
    paddingVertical: 2,
  },
  text: { fontSize: fontSizes.micro, fontWeight: fontWeights.bold },
});
