import { StyleSheet, Text } from "react-native";

import type { CompletionRecord } from "../backend/records";
import { formatReading, readingRange } from "./readings";
import { colors, fontSizes, fontWeights } from "../ui/theme";

/** A done row's reading: "4,5 °C", in the danger colour when out of range; nothing for a photo. */
export function ReadingLine({ completion }: { completion: CompletionRecord }) {
  const range = readingRange(completion);
  if (!range) return null;
  const value = formatReading(completion.reading ?? 0, range.unit);
  const out = completion.outOfRange === true;
  return (
    <Text numberOfLines={1} style={[styles.reading, out && styles.out]}>
      {out ? `${value} · Fora do limite` : value}
    </Text>
  );
}

const styles = StyleSheet.create({
  reading: {
    color: colors.text,
    fontSize: fontSizes.caption,
    fontWeight: fontWeights.bold,
  },
  out: { color: colors.danger },
});
