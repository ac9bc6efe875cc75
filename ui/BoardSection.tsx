import { StyleSheet, Text, View } from "react-native";

import type { CompletionRecord } from "../backend/records";
import type { BoardItem } from "../board/buildBoard";
import { SectionTitle } from "./SectionTitle";
import { TaskRow } from "./TaskRow";
import { useRowsInSteps } from "./useRowsInSteps";
import { colors } from "./theme";

type BoardSectionProps = {
  title: string;
  items: BoardItem[];
  thumbnailUrl: (completion: CompletionRecord) => string;
  onPress: (item: BoardItem) => void;
  /** Which open rows are past their due time; none when not given. */
  isOverdue?: (item: BoardItem) => boolean;
  /** Tasks completed on this device that wait to be sent. */
  waitingTasks?: ReadonlySet<string>;
  /** Lines shown under a task's row, by task id. */
  notes?: Map<string, string[]>;
};

/** A titled group of a day board's rows; nothing when the group is empty. */
export function BoardSection({
  title,
  items,
  thumbnailUrl,
  onPress,
  isOverdue,
  waitingTasks,
  notes,
}: BoardSectionProps) {
  const rows = useRowsInSteps(items);
  if (items.length === 0) return null;
  return (
    <View>
      <SectionTitle>{title}</SectionTitle>
      {rows.map((item) => (
        <View key={item.task.id}>
          <TaskRow
            item={item}
            thumbnailUrl={
              item.completion ? thumbnailUrl(item.completion) : null
            }
            onPress={() => onPress(item)}
            overdue={isOverdue?.(item) ?? false}
            waiting={waitingTasks?.has(item.task.id) ?? false}
          />
          {(notes?.get(item.task.id) ?? []).map((line, index) => (
            <Text key={index} style={styles.note}>
              {line}
            </Text>
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  note: {
    color: colors.muted,
    fontSize: 13,
    marginTop: -4,
    marginBottom: 8,
    paddingHorizontal: 16,
  },
});
