/*
 * Shows a completion's reading as up to three lines with icons: the value, its limit and the
 * corrective action. The range and the out-of-range mark both come from the completion record, so
 * nothing is compared here. A record that yields no range renders nothing.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { StyleSheet, Text, View } from "react-native";

import type { CompletionRecord } from "../backend/records";
import { formatReading, rangeText, readingRange } from "./readings";
import type { IconName } from "../ui/icons";
import { colors, fontSizes, fontWeights } from "../ui/theme";

function Line({
  icon,
  text,
  danger = false,
}: {
  icon: IconName;
  text: string;
  danger?: boolean;
}) {
  // The icon takes its colour as a prop, while the text gets the same danger colour, and bold
  // type, from its style.
  const color = danger ? colors.danger : colors.primary;
  return (
    <View style={styles.line}>
      <Ionicons name={icon} size={20} color={color} />
      <Text style={[styles.text, danger && styles.danger]}>{text}</Text>
    </View>
  );
}

/**
 * A completion's reading: the value, the range that held when it was made
 * (not the task's of today) and, when out of it, what was done.
 */
export function ReadingDetails({
  completion,
}: {
  completion: CompletionRecord;
}) {
  const range = readingRange(completion);
  if (!range) return null;
  const value = formatReading(completion.reading ?? 0, range.unit);
  // Only an explicit true counts, so a record without the mark is shown as within its limit.
  const out = completion.outOfRange === true;
  return (
    <>
      <Line
        icon="thermometer-outline"
        text={
          out ? `Valor lido: ${value} · Fora do limite` : `Valor lido: ${value}`
        }
        danger={out}
      />
      <Line icon="speedometer-outline" text={`Limite: ${rangeText(range)}`} />
      {completion.correctiveAction ? (
        <Line
          icon="construct-outline"
          text={`Ação corretiva: ${completion.correctiveAction}`}
        />
      ) : null}
    </>
  );
}

/**
 * Long text, such as a corrective action, wraps in the width left beside the icon, which stays
 * level with the first line.
 */
const styles = StyleSheet.create({
  line: { flexDirection: "row", alignItems: "flex-start", gap: 10 },
  text: { flex: 1, color: colors.text, fontSize: fontSizes.body },
  danger: { color: colors.danger, fontWeight: fontWeights.bold },
});
