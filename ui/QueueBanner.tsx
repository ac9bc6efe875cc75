/*
 * Tells the user what has not reached the server: one card counts the completions still waiting,
 * and each refused one gets a card with its reason. It only displays and reports back, as the
 * parent owns the lists and does the sending and discarding. A waiting completion can be sent now,
 * while a refused one can only be discarded here.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { StyleSheet, Text, View } from "react-native";

import { Button } from "./Button";
import { Card } from "./Card";
import { colors, fontSizes, fontWeights, spacing } from "./theme";

export type RefusedCompletion = {
  /**
   * Serves as the card's React key and is what onDiscard receives, so it must be unique among the
   * refused ones.
   */
  id: string;
  taskTitle: string;
  reason: string;
};

type QueueBannerProps = {
  waiting: number;
  refused: RefusedCompletion[];
  /**
   * Puts "Enviar agora" into its loading state, which also blocks a second press while a send
   * runs.
   */
  sending: boolean;
  onSendNow: () => void;
  onDiscard: (id: string) => void;
};

/** "2 conclusões aguardando envio", or "1 conclusão aguardando envio". */
export function waitingText(count: number): string {
  // Only 1 takes the singular; 0 would read as a plural, but the banner hides this line when
  // nothing waits.
  return count === 1
    ? "1 conclusão aguardando envio"
    : `${count} conclusões aguardando envio`;
}

/** What the device keeps to send: a count with "Enviar agora", and each refused one. */
export function QueueBanner({
  waiting,
  refused,
  sending,
  onSendNow,
  onDiscard,
}: QueueBannerProps) {
  // Returning null rather than an empty stack leaves no element for a parent's gap to space out.
  if (waiting === 0 && refused.length === 0) return null;
  return (
    <View style={styles.stack}>
      {waiting > 0 ? (
        <Card style={styles.card}>
          <View style={styles.line}>
            <Ionicons
              name="cloud-upload-outline"
              size={22}
              color={colors.accent}
            />
            <Text style={styles.count}>{waitingText(waiting)}</Text>
          </View>
          <Button
            title="Enviar agora"
            icon="send-outline"
            variant="secondary"
            loading={sending}
            onPress={onSendNow}
          />
        </Card>
      ) : null}
      {refused.map((completion) => (
        <Card key={completion.id} style={styles.card}>
          <View style={styles.line} accessibilityRole="alert">
            <Ionicons name="alert-circle" size={22} color={colors.danger} />
            <View style={styles.texts}>
              <Text style={styles.title}>{completion.taskTitle}</Text>
              <Text style={styles.reason}>{completion.reason}</Text>
            </View>
          </View>
          <Button
            title="Descartar"
            icon="trash-outline"
            variant="danger"
            onPress={() => onDiscard(completion.id)}
          />
        </Card>
      ))}
    </View>
  );
}

/**
 * The texts take the width beside the icon, so a long title or reason wraps within the card.
 */
const styles = StyleSheet.create({
  stack: { gap: spacing.m },
  card: { gap: spacing.m },
  line: { flexDirection: "row", alignItems: "center", gap: spacing.m },
  texts: { flex: 1, gap: spacing.xs },
  count: {
    flex: 1,
    color: colors.text,
    fontSize: fontSizes.body,
    fontWeight: fontWeights.bold,
  },
  title: {
    color: colors.text,
    fontSize: fontSizes.body,
    fontWeight: fontWeights.bold,
  },
  reason: { color: colors.danger, fontSize: fontSizes.label },
});
