import { StyleSheet, Text, View } from "react-native";

import type { CompletionRecord } from "../backend/records";
import { itemKey, type BoardItem } from "../board/buildBoard";
import type { DateKey } from "../board/dates";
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
  /** When an open row's check opens, while it is not open yet; none when not given. */
  opensLater?: (item: BoardItem) => string | null;
  /** Checks completed on this device that wait to be sent, by check key. */
  waitingChecks?: ReadonlyMap<string, number>;
  /** Lines shown under a check's row, by check key. */
  notes?: Map<string, string[]>;
  /** The day of the board, for an open cycle task's due day; none when not given. */
  day?: DateKey;
};

/** A titled group of a day board's rows; nothing when the group is empty. */
export function BoardSection({
  title,
  items,
  thumbnailUrl,
  onPress,
  isOverdue,
  opensLater,
  waitingChecks,
  notes,
  day,
}: BoardSectionProps) {
  const rows = useRowsInSteps(items);
  if (items.length === 0) return null;
  return (
    <View>
      <SectionTitle>{title}</SectionTitle>
      {rows.map((item) => (
        <View key={itemKey(item)}>
          <TaskRow
            item={item}
            thumbnailUrl={
              item.completion ? thumbnailUrl(item.completion) : null
            }
            onPress={() => onPress(item)}
            overdue={isOverdue?.(item) ?? false}
            opensAt={opensLater?.(item) ?? null}
            waiting={waitingChecks?.has(itemKey(item)) ?? false}
            day={day}
          />
          {(notes?.get(itemKey(item)) ?? []).map((line, index) => (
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
