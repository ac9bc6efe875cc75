import { router, useFocusEffect, useLocalSearchParams } from "expo-router";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import type { BoardItem } from "../board/buildBoard";
import { dayPeople, doneItems } from "../board/dayPeople";
import { dayProblemsText } from "../board/dayProblems";
import { daySummaryText } from "../board/daySummaryText";
import { personSummaryText } from "../team/personSummaryText";
import { isOpen, opensLater } from "../checks/dueTimes";
import { addDays, formatDateShort, todayKey } from "../board/dates";
import { useCafeCalendarVersion } from "../board/useCafeCalendar";
import { hasReadings, outOfRangeItems } from "../readings/readings";
import { rowThumbnailUrl } from "../board/rowThumbnail";
import { useDayBoard } from "../board/useDayBoard";
import { useDayUndos } from "../undo/useDayUndos";
import { AdminOnly } from "../ui/AdminOnly";
import { BoardSection } from "../ui/BoardSection";
import { Button } from "../ui/Button";
import { Chip } from "../ui/Chip";
import { DaySummary } from "../ui/DaySummary";
import { EmptyState } from "../ui/EmptyState";
import { ErrorBanner } from "../ui/ErrorBanner";
import { pullToRefresh } from "../ui/pullToRefresh";
import { IconButton } from "../ui/IconButton";
import { Loading } from "../ui/Loading";
import { openBoardItem } from "../ui/openBoardItem";
import { shareText } from "../ui/shareText";
import { WebRefreshIndicator } from "../ui/WebRefreshIndicator";
import {
  colors,
  listContent,
  screenFill,
  fontSizes,
  fontWeights,
  spacing,
} from "../ui/theme";

/** How long the "copied" confirmation stays under the share button. */
const SHARE_NOTICE_MS = 4000;

/**
 * The hooks sit in DayHistory rather than here, so no load starts until AdminOnly draws its child.
 */
export default function HistoryScreen() {
  return (
    <AdminOnly>
      <DayHistory />
    </AdminOnly>
  );
}

/** Any day up to today: who did what, and what was left undone. */
function DayHistory() {
  const [personId, setPersonId] = useState<string | null>(null);
  const [outOfRangeOnly, setOutOfRangeOnly] = useState(false);
  const [shareNotice, setShareNotice] = useState<string | null>(null);
  const board = useDayBoard("chosen");
  const { day, items, loading, refreshing } = board;
  // What undos removed shows under its task; it has no other screen.
  const undos = useDayUndos(day);
  const error = board.error ?? undos.error;
  const { reload: reloadBoard } = board;
  const { reload: reloadUndos } = undos;
  const reload = useCallback(
    async (mode: "silent" | "refresh") => {
      await Promise.all([reloadBoard(mode), reloadUndos()]);
    },
    [reloadBoard, reloadUndos],
  );
  // The board reloads itself when the screen comes back to the front (an
  // undo was made meanwhile, say); the undos follow it.
  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (focusedBefore.current) void reloadUndos();
      focusedBefore.current = true;
    }, [reloadUndos]),
  );
  // "Today" is the café's, as the server states it.
  useCafeCalendarVersion();
  const isToday = day === todayKey();

  useEffect(() => {
    if (!shareNotice) return;
    const timer = setTimeout(() => setShareNotice(null), SHARE_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [shareNotice]);

  const people = useMemo(() => dayPeople(items), [items]);

  // An alert's link names its day (/history?day=2027-01-05): shown once
  // when opened, a day not yet come left as it is.
  const { day: linkedDay } = useLocalSearchParams<{ day?: string }>();
  const { showDay: showBoardDay } = board;
  const linkShown = useRef<string | null>(null);
  useEffect(() => {
    if (!linkedDay || linkShown.current === linkedDay) return;
    linkShown.current = linkedDay;
    if (/^\d{4}-\d{2}-\d{2}$/.test(linkedDay) && linkedDay <= todayKey()) {
      showBoardDay(linkedDay);
    }
  }, [linkedDay, showBoardDay]);

  function showDay(next: string) {
    board.showDay(next);
    setPersonId(null);
    setOutOfRangeOnly(false);
    setShareNotice(null);
  }

  async function share() {
    try {
      // The chip chosen is what is shared: one person's day, or everyone's.
      const person = people.find((someone) => someone.id === personId);
      const outcome = await shareText(
        person
          ? personSummaryText(day, items, person)
          : daySummaryText(day, items),
      );
      setShareNotice(outcome === "copied" ? "Resumo copiado." : null);
    } catch {
      setShareNotice("Não foi possível compartilhar o resumo.");
    }
  }

  const readings = hasReadings(items);
  // The chip goes with the day's last reading; so does its narrowing.
  const narrowToOut = outOfRangeOnly && readings;
  const doneOfPerson = doneItems(items, personId);
  // Problems first: the readings out of range stand apart from the rest.
  const outOfRange = outOfRangeItems(doneOfPerson);
  const done = narrowToOut
    ? []
    : doneOfPerson.filter((item) => !outOfRange.includes(item));
  const notDone = personId === null && !narrowToOut ? items.filter(isOpen) : [];
  const skipped = narrowToOut
    ? []
    : items.filter(
        (item) =>
          !item.completion &&
          item.skip &&
          (personId === null || item.skip.user === personId),
      );
  const doneCount = items.filter((item) => item.completion).length;
  // The error alone when nothing loaded: no empty day beside it.
  const nothingLoaded = error !== null && items.length === 0;
  const openNotDone = (item: BoardItem) => {
    if (isToday) openBoardItem(item);
  };

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      refreshControl={pullToRefresh(refreshing, () => void reload("refresh"))}
    >
      <WebRefreshIndicator refreshing={refreshing} />
      <View style={styles.dateBar}>
        <IconButton
          icon="chevron-back"
          accessibilityLabel="Dia anterior"
          onPress={() => showDay(addDays(day, -1))}
        />
        <View style={styles.dateTexts}>
          <Text style={styles.dateText}>
            {isToday ? "Hoje" : formatDateShort(day)}
          </Text>
          {isToday ? null : (
            <Pressable
              accessibilityRole="link"
              onPress={() => showDay(todayKey())}
              hitSlop={8}
            >
              <Text style={styles.backToToday}>Voltar para hoje</Text>
            </Pressable>
          )}
        </View>
        <IconButton
          icon="chevron-forward"
          accessibilityLabel="Próximo dia"
          disabled={isToday}
          onPress={() => showDay(addDays(day, 1))}
        />
      </View>

      {loading && items.length === 0 && !error ? (
        <View style={styles.loading}>
          <Loading />
        </View>
      ) : (
        <View style={styles.board}>
          {nothingLoaded ? null : (
            <DaySummary
              dateKey={day}
              done={doneCount}
              total={items.length}
              problems={dayProblemsText(items)}
            />
          )}
          <View style={styles.share}>
            <View style={styles.actions}>
              <View style={styles.action}>
                <Button
                  title="Relatório"
                  icon="document-text-outline"
                  variant="secondary"
                  onPress={() => router.push("/report")}
                />
              </View>
              {items.length > 0 ? (
                <View style={styles.action}>
                  <Button
                    title="Compartilhar resumo"
                    icon="share-social-outline"
                    variant="secondary"
                    onPress={() => void share()}
                  />
                </View>
              ) : null}
            </View>
            {shareNotice ? (
              <Text style={styles.shareNotice}>{shareNotice}</Text>
            ) : null}
          </View>
          {error ? (
            <ErrorBanner
              message={error}
              onRetry={() => void reload("refresh")}
            />
          ) : null}
          {people.length > 0 ? (
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={styles.chips}
            >
              <Chip
                label="Todos"
                selected={personId === null}
                onPress={() => setPersonId(null)}
              />
              {people.map((person) => (
                <Chip
                  key={person.id}
                  label={person.name}
                  selected={personId === person.id}
                  onPress={() => setPersonId(person.id)}
                />
              ))}
            </ScrollView>
          ) : null}
          {readings ? (
            // Not a person: a filter of its own, on a line of its own.
            <View style={styles.filter}>
              <Chip
                label="Fora do limite"
                selected={narrowToOut}
                onPress={() => setOutOfRangeOnly(!outOfRangeOnly)}
              />
            </View>
          ) : null}
          <BoardSection
            title={`Não feitas (${notDone.length})`}
            items={notDone}
            thumbnailUrl={rowThumbnailUrl}
            onPress={openNotDone}
            opensLater={
              isToday ? (item: BoardItem) => opensLater(item, day) : undefined
            }
            notes={undos.byTask}
            day={day}
          />
          <BoardSection
            title={`Não feitas com motivo (${skipped.length})`}
            items={skipped}
            thumbnailUrl={rowThumbnailUrl}
            onPress={openNotDone}
            notes={undos.byTask}
          />
          <BoardSection
            title={`Fora do limite (${outOfRange.length})`}
            items={outOfRange}
            thumbnailUrl={rowThumbnailUrl}
            onPress={openBoardItem}
            notes={undos.byTask}
          />
          <BoardSection
            title={`Concluídas (${done.length})`}
            items={done}
            thumbnailUrl={rowThumbnailUrl}
            onPress={openBoardItem}
            notes={undos.byTask}
          />
          {narrowToOut && outOfRange.length === 0 && !error ? (
            <EmptyState
              icon="thermometer-outline"
              title="Nenhuma leitura fora do limite"
            />
          ) : null}
          {items.length === 0 && !error ? (
            <EmptyState
              icon="calendar-clear-outline"
              title="Nenhuma tarefa neste dia"
            />
          ) : null}
        </View>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: screenFill,
  content: { ...listContent, gap: spacing.m, flexGrow: 1 },
  dateBar: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    backgroundColor: colors.card,
    borderRadius: 999,
    paddingHorizontal: spacing.s,
    paddingVertical: 6,
  },
  dateTexts: { alignItems: "center", gap: 2 },
  dateText: {
    color: colors.text,
    fontSize: fontSizes.subheading,
    fontWeight: fontWeights.bold,
  },
  backToToday: {
    color: colors.accent,
    fontSize: fontSizes.caption,
    fontWeight: fontWeights.bold,
  },
  loading: { flex: 1, minHeight: 200 },
  board: { gap: spacing.m },
  share: { gap: 6 },
  actions: { flexDirection: "row", gap: spacing.s },
  action: { flex: 1 },
  filter: { flexDirection: "row" },
  shareNotice: {
    color: colors.success,
    fontSize: fontSizes.caption,
    textAlign: "center",
  },
  chips: { gap: spacing.s },
});
