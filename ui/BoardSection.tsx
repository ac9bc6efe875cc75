import { View } from "react-native";

import type { CompletionRecord } from "../backend/records";
import type { BoardItem } from "../board/buildBoard";
import { SectionTitle } from "./SectionTitle";
import { TaskRow } from "./TaskRow";
import { useRowsInSteps } from "./useRowsInSteps";

type BoardSectionProps = {
  title: string;
  items: BoardItem[];
  thumbnailUrl: (completion: CompletionRecord) => string;
  onPress: (item: BoardItem) => void;
  /** Which open rows are past their due time; none when not given. */
  isOverdue?: (item: BoardItem) => boolean;
  /** Tasks completed on this device that wait to be sent. */
  waitingTasks?: ReadonlySet<string>;
};

/** A titled group of a day board's rows; nothing when the group is empty. */
export function BoardSection({
  title,
  items,
  thumbnailUrl,
  onPress,
  isOverdue,
  waitingTasks,
}: BoardSectionProps) {
  const rows = useRowsInSteps(items);
  if (items.length === 0) return null;
  return (
    <View>
      <SectionTitle>{title}</SectionTitle>
      {rows.map((item) => (
        <TaskRow
          key={item.task.id}
          item={item}
          thumbnailUrl={item.completion ? thumbnailUrl(item.completion) : null}
          onPress={() => onPress(item)}
          overdue={isOverdue?.(item) ?? false}
          waiting={waitingTasks?.has(item.task.id) ?? false}
        />
      ))}
    </View>
  );
}
