/*
 * Draws one task as a row with two parts: a pressable body that opens it and shows its schedule,
 * and four buttons that change its place. Schedule, reading range and check times are worked out
 * from the task on each render, and a part that does not apply is left out. The row never reorders
 * anything itself; it reports each move through a callback, and the parent says which directions
 * are closed.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { Pressable, StyleSheet, Text, View } from "react-native";

import type { TaskRecord } from "../backend/records";
import { describeWeekdays } from "../board/dates";
import { checkTimesSummary } from "../checks/checkTimes";
import { cycleOf, describeCycle, isCycle, nextDueText } from "../cycles/cycles";
import { rangeText, readingRange } from "../readings/readings";
import { Badge } from "./Badge";
import { useRowDrag } from "./DraggableList";
import { IconButton } from "./IconButton";
import {
  colors,
  INACTIVE_OPACITY,
  PRESSED_OPACITY,
  rowCard,
  fontSizes,
  fontWeights,
  spacing,
} from "./theme";

type TaskListRowProps = {
  task: TaskRecord;
  onPress: () => void;
  onMoveUp: () => void;
  onMoveDown: () => void;
  onMoveToStart: () => void;
  onMoveToEnd: () => void;
  /**
   * Closes both upward moves, one step and to the start, since a row that cannot go up one place
   * has no earlier place to go to.
   */
  upDisabled: boolean;
  /**
   * Closes both downward moves in the same way, one step and to the end.
   */
  downDisabled: boolean;
};

/**
 * A task in the coordinators' list, with the buttons that change its place;
 * on phones a long press also drags it.
 */
export function TaskListRow({
  task,
  onPress,
  onMoveUp,
  onMoveDown,
  onMoveToStart,
  onMoveToEnd,
  upDisabled,
  downDisabled,
}: TaskListRowProps) {
  // A hook, so it must run on every render and inside a row of the draggable list. In the browser
  // it gives undefined, which leaves the body without a long-press action.
  const drag = useRowDrag();
  const range = readingRange(task);
  // An empty string means there is nothing to show, and the alarm icon is then dropped along with
  // its text.
  const times = checkTimesSummary(task);
  const cycle = cycleOf(task);
  // A cycle task says how it comes back and its next due day, not weekdays.
  const repeats = isCycle(cycle)
    ? describeCycle(cycle)
    : describeWeekdays(task.weekdays);
  // A due day counts only while the task is on a cycle: a weekday task that still carries a
  // nextDue gets null here, and so does a cycle task without one. The calendar icon and its text
  // depend on this single value.
  const nextDue = isCycle(cycle) && task.nextDue ? task.nextDue : null;
  // An inactive task dims the whole row, but its body and move buttons still respond, so it can be
  // opened and reordered like the others.
  return (
    <View style={[styles.row, !task.active && styles.inactive]}>
      <Pressable
        accessibilityRole="button"
        onPress={onPress}
        onLongPress={drag}
        style={({ pressed }) => [styles.body, pressed && styles.pressed]}
      >
        <Text numberOfLines={2} style={styles.title}>
          {task.title}
        </Text>
        <View style={styles.days}>
          <Ionicons name="repeat" size={14} color={colors.muted} />
          <Text style={styles.daysText}>{repeats}</Text>
          {nextDue !== null ? (
            <>
              <Ionicons
                name="calendar-outline"
                size={14}
                color={colors.muted}
              />
              <Text style={styles.daysText}>{nextDueText(nextDue)}</Text>
            </>
          ) : null}
          {times !== "" ? (
            <>
              <Ionicons name="alarm-outline" size={14} color={colors.muted} />
              <Text style={styles.daysText}>{times}</Text>
            </>
          ) : null}
          {task.active ? null : <Badge label="Desativada" tone="neutral" />}
          {range ? (
            <Badge label={`Leitura · ${rangeText(range)}`} tone="accent" />
          ) : null}
          {task.proof === "document" ? (
            <Badge label="Documento" tone="accent" />
          ) : null}
        </View>
      </Pressable>
      <View style={styles.arrows}>
        <IconButton
          icon="chevron-up"
          accessibilityLabel="Mover para cima"
          disabled={upDisabled}
          onPress={onMoveUp}
        />
        <IconButton
          icon="chevron-down"
          accessibilityLabel="Mover para baixo"
          disabled={downDisabled}
          onPress={onMoveDown}
        />
      </View>
      <View style={styles.arrows}>
        <IconButton
          icon="arrow-up-circle-outline"
          accessibilityLabel="Mover para o início"
          disabled={upDisabled}
          onPress={onMoveToStart}
        />
        <IconButton
          icon="arrow-down-circle-outline"
          accessibilityLabel="Mover para o fim"
          disabled={downDisabled}
          onPress={onMoveToEnd}
        />
      </View>
    </View>
  );
}

/**
 * The body's flex takes the width the two button columns leave, and the details wrap onto further
 * lines when icons, texts and badges do not fit on one.
 */
const styles = StyleSheet.create({
  row: {
    ...rowCard,
    paddingLeft: 14,
    paddingRight: 6,
  },
  inactive: { opacity: INACTIVE_OPACITY },
  body: { flex: 1, gap: spacing.xs, paddingVertical: 14 },
  pressed: { opacity: PRESSED_OPACITY },
  title: {
    color: colors.text,
    fontSize: fontSizes.bodyLarge,
    fontWeight: fontWeights.medium,
  },
  days: {
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    gap: 6,
  },
  daysText: { color: colors.muted, fontSize: fontSizes.caption },
  arrows: { gap: 2 },
});
