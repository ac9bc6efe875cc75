import { ScrollView, StyleSheet, View } from "react-native";

import { useAuth } from "../../backend/AuthProvider";
import { firstName } from "../../board/people";
import { rowThumbnailUrl } from "../../board/rowThumbnail";
import { useDayBoard } from "../../board/useDayBoard";
import { BoardSection } from "../../ui/BoardSection";
import { DaySummary } from "../../ui/DaySummary";
import { EmptyState } from "../../ui/EmptyState";
import { ErrorBanner } from "../../ui/ErrorBanner";
import { pullToRefresh } from "../../ui/pullToRefresh";
import { Loading } from "../../ui/Loading";
import { openBoardItem } from "../../ui/openBoardItem";
import { WebRefreshIndicator } from "../../ui/WebRefreshIndicator";
import { listContent, screenFill, spacing } from "../../ui/theme";

export default function TodayScreen() {
  const { user, isAdmin } = useAuth();
  const { day, items, loading, refreshing, error, reload } =
    useDayBoard("today");

  if (loading && items.length === 0 && !error) return <Loading />;

  const open = items.filter((item) => !item.completion);
  const done = items.filter((item) => item.completion);

  // A day holds a few dozen tasks at most: a plain scroll view draws them
  // sooner than a virtualized list would.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      refreshControl={pullToRefresh(refreshing, () => void reload("refresh"))}
    >
      <View style={styles.header}>
        <WebRefreshIndicator refreshing={refreshing} />
        <DaySummary
          title={`Olá, ${firstName(user)}!`}
          dateKey={day}
          done={done.length}
          total={items.length}
        />
        {error ? (
          <ErrorBanner message={error} onRetry={() => void reload("refresh")} />
        ) : null}
      </View>
      <BoardSection
        title={`A fazer (${open.length})`}
        items={open}
        thumbnailUrl={rowThumbnailUrl}
        onPress={openBoardItem}
      />
      <BoardSection
        title={`Concluídas (${done.length})`}
        items={done}
        thumbnailUrl={rowThumbnailUrl}
        onPress={openBoardItem}
      />
      {items.length === 0 && !error ? (
        <EmptyState
          icon="cafe-outline"
          title="Nenhuma tarefa para hoje"
          message={
            isAdmin
              ? "Cadastre as tarefas na aba Tarefas."
              : "Quando a coordenação cadastrar tarefas, elas aparecem aqui."
          }
        />
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: screenFill,
  content: listContent,
  header: { gap: spacing.m },
});
