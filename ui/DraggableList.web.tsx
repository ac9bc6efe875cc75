import { FlatList } from "react-native";

import type { DraggableListProps } from "./DraggableList";

/**
 * The browser's list: a plain one, reordered with the rows' buttons. The
 * drag library does not support the web, and leaving it out keeps its
 * gestures out of the web's JavaScript.
 */
export function DraggableList<T>({
  onMove: _onMove,
  dragEnabled: _dragEnabled,
  ...list
}: DraggableListProps<T>) {
  return <FlatList {...list} />;
}

/** No long press drags a row in the browser. */
export const useRowDrag = (): undefined => undefined;
