import { useMemo } from "react";
import { StyleSheet, type FlatListProps } from "react-native";
import { Gesture, GestureHandlerRootView } from "react-native-gesture-handler";
import ReorderableList, {
  useReorderableDrag,
} from "react-native-reorderable-list";

export type DraggableListProps<T> = Omit<
  FlatListProps<T>,
  | "data"
  | "onScroll"
  | "scrollEventThrottle"
  | "removeClippedSubviews"
  | "numColumns"
  | "CellRendererComponent"
> & {
  data: T[];
  /** A row was dropped at another place. */
  onMove: (from: number, to: number) => void;
  dragEnabled: boolean;
};

// Slightly longer than a Pressable's long press, which starts the drag, so
// that a scroll or a pull to refresh is never taken for one.
const DRAG_AFTER_MS = 520;

/** A list whose rows are dragged to another place after a long press. */
export function DraggableList<T>({
  onMove,
  dragEnabled,
  ...list
}: DraggableListProps<T>) {
  const panGesture = useMemo(
    () => Gesture.Pan().activateAfterLongPress(DRAG_AFTER_MS),
    [],
  );
  return (
    <GestureHandlerRootView style={styles.root}>
      <ReorderableList
        {...list}
        panGesture={panGesture}
        dragEnabled={dragEnabled}
        onReorder={({ from, to }) => onMove(from, to)}
      />
    </GestureHandlerRootView>
  );
}

/** What a row's long press calls to start dragging it. */
export const useRowDrag: () => (() => void) | undefined = useReorderableDrag;

const styles = StyleSheet.create({ root: { flex: 1 } });
