/*
 * Draws one team member as a pressable card: an avatar with an initial, the name, lines on recent
 * work, and badges for role and deactivation. The row holds no state and counts nothing itself;
 * the caller passes the totals, and the team helpers turn them into text. A deactivated person is
 * dimmed and badged but can still be pressed.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { Pressable, StyleSheet, Text, View } from "react-native";

import type { UserRecord } from "../backend/records";
import { displayName, ROLE_LABELS } from "../board/people";
import { recentSkipsText, recentWorkText } from "../team/team";
import { Badge } from "./Badge";
import {
  colors,
  INACTIVE_OPACITY,
  PRESSED_OPACITY,
  rowCard,
  fontSizes,
  fontWeights,
  spacing,
} from "./theme";

type TeamRowProps = {
  user: UserRecord;
  /**
   * Passed with the username to recentWorkText. It is shown even at 0, unlike the skipped count.
   */
  count: number;
  /** Tasks not done with a reason in the same days; none when not given. */
  skipped?: number;
  onPress: () => void;
};

/** A person of the team with their recent work, role and whether they may sign in. */
export function TeamRow({ user, count, skipped = 0, onPress }: TeamRowProps) {
  // Used for both the avatar and the name line, so the initial matches the name shown: "Ana Paula"
  // gives "A". An empty name would give an empty initial, not an error, since charAt(0) then
  // returns "".
  const name = displayName(user);
  // A role without an entry in ROLE_LABELS is shown as its raw value, so the badge keeps a text.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        !user.active && styles.inactive,
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.avatar}>
        <Text style={styles.initial}>{name.charAt(0).toUpperCase()}</Text>
      </View>
      <View style={styles.body}>
        <Text numberOfLines={1} style={styles.name}>
          {name}
        </Text>
        <Text numberOfLines={1} style={styles.work}>
          {recentWorkText(user.username, count)}
        </Text>
        {skipped > 0 ? (
          <Text numberOfLines={1} style={styles.work}>
            {recentSkipsText(skipped)}
          </Text>
        ) : null}
        <View style={styles.badges}>
          <Badge
            label={ROLE_LABELS[user.role] ?? user.role}
            tone={user.role === "admin" ? "accent" : "neutral"}
          />
          {user.active ? null : <Badge label="Desativado" tone="danger" />}
        </View>
      </View>
      <Ionicons name="chevron-forward" size={20} color={colors.muted} />
    </Pressable>
  );
}

/**
 * While a dimmed row is held down, pressed replaces the opacity of inactive, because it comes
 * later in the style array; the two are not multiplied.
 */
const styles = StyleSheet.create({
  row: {
    ...rowCard,
    gap: spacing.m,
    padding: 14,
  },
  inactive: { opacity: INACTIVE_OPACITY },
  pressed: { opacity: PRESSED_OPACITY },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.cream,
    alignItems: "center",
    justifyContent: "center",
  },
  initial: {
    color: colors.primary,
    fontSize: fontSizes.heading,
    fontWeight: fontWeights.heavy,
  },
  body: { flex: 1, gap: 3 },
  name: {
    color: colors.text,
    fontSize: fontSizes.bodyLarge,
    fontWeight: fontWeights.medium,
  },
  work: { color: colors.muted, fontSize: fontSizes.caption },
  badges: { flexDirection: "row", gap: 6 },
});
