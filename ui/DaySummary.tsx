/*
 * Draws a card that sums up one day: its date, a progress bar, a count and, when there are any,
 * the late tasks and problems. The same done and total drive both the bar's width and the wording,
 * and reaching the total turns bar and count to the success colour. It keeps no state; the caller
 * supplies the figures.
 */
import { StyleSheet, Text, View } from "react-native";

import { formatDateLong, type DateKey } from "../board/dates";
import { lateCountText } from "../checks/dueTimes";
import { Card } from "./Card";
import { colors, fontSizes, fontWeights, spacing } from "./theme";

type DaySummaryProps = {
  title?: string;
  dateKey: DateKey;
  done: number;
  total: number;
  /** Open tasks past their due time. */
  late?: number;
  /** The day's problems in one line (done late, out of range, not done with a reason). */
  problems?: string;
};

/** The share done as a whole percentage, halves rounded up. */
export function progressPercent(done: number, total: number): number {
  // The check on total avoids 0 / 0, which would give NaN and an invalid width. With 1 of 8 done,
  // 12.5 rounds to 13; with 1 of 3, the result is 33.
  return total > 0 ? Math.round((done / total) * 100) : 0;
}

export function DaySummary({
  title,
  dateKey,
  done,
  total,
  late = 0,
  problems = "",
}: DaySummaryProps) {
  // An empty day is not complete although 0 equals 0, so it keeps the accent colour and gets its
  // own sentence below.
  const complete = total > 0 && done === total;
  // The empty case is tested first: 0 of 0 gives the no-tasks text, 5 of 5 the finished text and 3
  // of 5 the plain count.
  const count =
    total === 0
      ? "Nenhuma tarefa neste dia"
      : complete
        ? `Tudo zelvo! ${total} de ${total} concluídas`
        : `${done} de ${total} concluídas`;
  return (
    <Card style={styles.card}>
      {title ? <Text style={styles.title}>{title}</Text> : null}
      <Text style={styles.date}>{formatDateLong(dateKey)}</Text>
      <View style={styles.track}>
        <View
          testID="progress-fill"
          style={[
            styles.fill,
            {
              width: `${progressPercent(done, total)}%`,
              backgroundColor: complete ? colors.success : colors.accent,
            },
          ]}
        />
      </View>
      <Text style={[styles.count, complete && styles.complete]}>{count}</Text>
      {late > 0 ? <Text style={styles.late}>{lateCountText(late)}</Text> : null}
      {problems !== "" ? <Text style={styles.late}>{problems}</Text> : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.s },
  title: {
    color: colors.text,
    fontSize: fontSizes.title,
    fontWeight: fontWeights.heavy,
  },
  date: { color: colors.muted, fontSize: fontSizes.label },
  track: {
    height: 10,
    borderRadius: 5,
    backgroundColor: colors.border,
    overflow: "hidden",
  },
  fill: { height: "100%", borderRadius: 5 },
  count: {
    color: colors.text,
    fontSize: fontSizes.label,
    fontWeight: fontWeights.medium,
  },
  complete: { color: colors.success },
  late: {
    color: colors.danger,
    fontSize: fontSizes.label,
    fontWeight: fontWeights.bold,
  },
});
