/*
 * Lists the tasks for editing and lets their order be changed by dragging or with arrows. Both
 * ways end in `move`, which shows the new order at once, writes the changed positions and then
 * loads the list again, so the server's answer has the last word. The rows come from
 * `useListOnFocus`, and `move` replaces them through its setter. One move runs at a time, since
 * each is computed from the list the previous one left.
 */
import { router } from "expo-router";
import { useRef, useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { errorMessage } from "../backend/errorMessage";
import { pb } from "../backend/pb";
import { movableRange, moveTask } from "../tasks/moveTask";
import { positionWrites, sortTasks } from "../tasks/sortTasks";
import { AdminOnly } from "../ui/AdminOnly";
import { showDialog } from "../ui/dialog";
import { DraggableList } from "../ui/DraggableList";
import { EmptyState } from "../ui/EmptyState";
import { ErrorBanner } from "../ui/ErrorBanner";
import { pullToRefresh } from "../ui/pullToRefresh";
import { Loading } from "../ui/Loading";
import { TaskListRow } from "../ui/TaskListRow";
import { WebRefreshIndicator } from "../ui/WebRefreshIndicator";
import {
  colors,
  listContent,
  screenFill,
  fontSizes,
  spacing,
} from "../ui/theme";
import { useListOnFocus } from "../backend/useListOnFocus";

export default function TasksScreen() {
  return (
    <AdminOnly>
      <TaskList />
    </AdminOnly>
  );
}

/**
 * The server's order is only the starting point; `sortTasks` decides the one shown. It stands
 * outside the component so that the hook receives the same function on every draw.
 */
async function fetchTasks() {
  return sortTasks(await pb.listAll("tasks", { sort: "position,title" }));
}

/** Every task, active ones first, with the arrows that set the board's order. */
function TaskList() {
  const {
    rows: tasks,
    setRows: setTasks,
    loading,
    refreshing,
    error,
    load,
  } = useListOnFocus(fetchTasks);
  // For drawing only: it turns off dragging and the arrows while the writes are under way.
  const [moving, setMoving] = useState(false);
  // Read by move at once, before the next draw could show `moving`.
  const moveInFlight = useRef(false);

  async function move(place: number, target: number) {
    // Two quick presses can both arrive before React redraws with the arrows disabled. The ref
    // already holds the new value then, so the second press is dropped.
    if (moveInFlight.current) return;
    const reordered = moveTask(tasks, place, target);
    // No new order means there is nothing to write, so neither the list nor the flags are touched.
    if (!reordered) return;
    setTasks(reordered);
    moveInFlight.current = true;
    setMoving(true);
    try {
      // The writes go out together and are separate requests: when one fails, others may already
      // be stored.
      await Promise.all(
        positionWrites(reordered).map(({ id, position }) =>
          pb.updateRecord("tasks", id, { position }),
        ),
      );
    } catch (failure) {
      showDialog({
        title: "Não foi possível reordenar",
        message: errorMessage(failure),
        buttons: [{ text: "OK" }],
      });
    }
    moveInFlight.current = false;
    setMoving(false);
    // Runs after a failure too, replacing the order shown in advance with the one actually stored.
    await load(false);
  }

  // The spinner is only for a first load with nothing to show. Later loads keep the rows on
  // screen, and an error with no rows goes on to the banner and its retry.
  if (loading && tasks.length === 0 && !error) return <Loading />;

  return (
    <DraggableList
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={tasks}
      keyExtractor={(task) => task.id}
      dragEnabled={!moving}
      onMove={(from, to) => void move(from, to)}
      refreshControl={pullToRefresh(refreshing, () => void load(true))}
      ListHeaderComponent={
        <View style={styles.header}>
          <WebRefreshIndicator refreshing={refreshing} />
          {error ? (
            <ErrorBanner message={error} onRetry={() => void load(true)} />
          ) : null}
          {tasks.length > 0 ? (
            <Text style={styles.help}>
              Toque numa tarefa para editar. Use as setas para mudar a ordem.
            </Text>
          ) : null}
        </View>
      }
      ListEmptyComponent={
        error ? null : (
          <EmptyState
            icon="list-outline"
            title="Nenhuma tarefa cadastrada"
            message={
              'Toque em "+ Nova" para criar a primeira (ex.: "Limpar as mesas").'
            }
          />
        )
      }
      renderItem={({ item, index }) => {
        // Each task moves among its own group, active or inactive.
        const { first, last } = movableRange(tasks, index);
        // Places are indexes in the whole list, not within the group. In a group from 3 to 5, the
        // task at 3 has its up arrow disabled, and moving it to the end calls `move(3, 5)`.
        return (
          <TaskListRow
            task={item}
            onPress={() =>
              router.push({ pathname: "/task/[id]", params: { id: item.id } })
            }
            onMoveUp={() => void move(index, index - 1)}
            onMoveDown={() => void move(index, index + 1)}
            onMoveToStart={() => void move(index, first)}
            onMoveToEnd={() => void move(index, last)}
            upDisabled={index === first || moving}
            downDisabled={index === last || moving}
          />
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  screen: screenFill,
  content: listContent,
  header: { gap: spacing.m, marginBottom: spacing.m },
  help: { color: colors.muted, fontSize: fontSizes.label },
});
