/*
 * Draws a card pinned to the bottom edge of its container, with a message and, when there is
 * something to run, an update button. The caller owns the text, the action and the progress flag;
 * the banner only displays them.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { StyleSheet, Text, View } from "react-native";

import { Button } from "./Button";
import { Card } from "./Card";
import { colors, column, fontSizes, fontWeights, spacing } from "./theme";

type UpdateBannerProps = {
  text: string;
  /**
   * With null the card shows its text alone, without a button.
   */
  onUpdate: (() => void) | null;
  updating: boolean;
};

/** A newer release to move to, over whatever screen is open, with "Atualizar". */
export function UpdateBanner({ text, onUpdate, updating }: UpdateBannerProps) {
  // With box-none the full-width wrapper takes no touches itself, so the screen beneath stays
  // usable around the card, while the card's button still works.
  return (
    <View style={styles.place} pointerEvents="box-none">
      <Card style={styles.card}>
        <View style={styles.line} accessibilityRole="alert">
          <Ionicons name="refresh-circle" size={22} color={colors.accent} />
          <Text style={styles.text}>{text}</Text>
        </View>
        {onUpdate ? (
          <Button
            title="Atualizar"
            icon="refresh"
            loading={updating}
            onPress={onUpdate}
          />
        ) : null}
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  place: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    padding: spacing.l,
  },
  card: { ...column, gap: spacing.m },
  line: { flexDirection: "row", alignItems: "center", gap: spacing.m },
  text: {
    flex: 1,
    color: colors.text,
    fontSize: fontSizes.body,
    fontWeight: fontWeights.bold,
  },
});
