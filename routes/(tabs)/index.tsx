import { useFocusEffect } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";

import { useAuth } from "../../backend/AuthProvider";
import { followCafeCalendar } from "../../board/cafeCalendar";
import { todayKey } from "../../board/dates";
import { firstName } from "../../board/people";
import { useDayBoard } from "../../board/useDayBoard";
import { BoardSection } from "../../ui/BoardSection";
import { DaySummary } from "../../ui/DaySummary";
import { EmptyState } from "../../ui/EmptyState";
import { ErrorBanner } from "../../ui/ErrorBanner";
import { pullToRefresh } from "../../ui/pullToRefresh";
import { Loading } from "../../ui/Loading";
import { openBoardItem } from "../../ui/openBoardItem";
import { WebRefreshIndicator } from "../../ui/WebRefreshIndicator";
import { listContent, screenFill } from "../../ui/theme";

/** How often Today checks the clock while it is in front. */
const DAY_CHECK_INTERVAL_MS = 30_000;

export default function TodayScreen() {
  const { user, isAdmin } = useAuth();
  const [day, setDay] = useState(todayKey);
  const { items, loading, refreshing, error, reload } = useDayBoard(day);
  // The loader loads a day by itself when it is made and when the day
  // changes; the check right after that needs no second load of the same day.
  const dayJustLoaded = useRef<string | null>(day);
  const dayShown = useRef(day);
  useEffect(() => {
    dayShown.current = day;
  }, [day]);

  // The server's calendar may say another day than the device did at start.
  useEffect(
    () =>
      followCafeCalendar(() => {
        const today = todayKey();
        if (today === dayShown.current) return;
        dayJustLoaded.current = today;
        setDay(today);
      }),
    [],
  );

  // While in front: reload now and every 30 s, and move to the new day after midnight.
  useFocusEffect(
    useCallback(() => {
      const checkDay = () => {
        const today = todayKey();
        if (today !== day) {
          dayJustLoaded.current = today;
          setDay(today);
        } else if (dayJustLoaded.current === day) {
          dayJustLoaded.current = null;
        } else void reload("silent");
      };
      checkDay();
      const timer = setInterval(checkDay, DAY_CHECK_INTERVAL_MS);
      return () => clearInterval(timer);
    }, [day, reload]),
  );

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
        onPress={openBoardItem}
      />
      <BoardSection
        title={`Concluídas (${done.length})`}
        items={done}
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
  header: { gap: 12 },
});
