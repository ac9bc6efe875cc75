/*
 * Draws the current day's board by joining two sources: the items loaded by useDayBoard and the
 * completions the queue still holds on the device. Items are split into open, skipped and done
 * sections, and a waiting completion is matched to its row through itemKey. Taps on open and done
 * rows go through openItem, which may answer with a dialog instead of opening the item. When the
 * number of waiting completions falls, the board reloads silently, so its rows follow what the
 * queue has finished with.
 */
import { useEffect, useMemo, useRef } from "react";
import { ScrollView, StyleSheet, View } from "react-native";

import { useAuth } from "../../backend/AuthProvider";
import {
  checkKey,
  checkTitle,
  itemKey,
  type BoardItem,
} from "../../board/buildBoard";
import {
  cafeNow,
  isOpen,
  isOverdue,
  notOpenYetText,
  opensLater,
  orderByDueTime,
} from "../../checks/dueTimes";
import { offlineMarkText } from "../../offline/keptBoard";
import { firstName } from "../../board/people";
import { rowThumbnailUrl } from "../../board/rowThumbnail";
import { useDayBoard } from "../../board/useDayBoard";
import { waitingChecks } from "../../queue/completionQueue";
import { useCompletionQueue } from "../../queue/CompletionQueueProvider";
import { BoardSection } from "../../ui/BoardSection";
import { DaySummary } from "../../ui/DaySummary";
import { showDialog } from "../../ui/dialog";
import { EmptyState } from "../../ui/EmptyState";
import { ErrorBanner } from "../../ui/ErrorBanner";
import { InstallHint } from "../../ui/InstallHint";
import { pullToRefresh } from "../../ui/pullToRefresh";
import { QueueBanner } from "../../ui/QueueBanner";
import { Loading } from "../../ui/Loading";
import { OfflineMark } from "../../ui/OfflineMark";
import { openBoardItem } from "../../ui/openBoardItem";
import { WebRefreshIndicator } from "../../ui/WebRefreshIndicator";
import { listContent, screenFill, spacing } from "../../ui/theme";
import { useInstallOffer } from "../../webapp/installOffer";

export default function TodayScreen() {
  const { user, isAdmin } = useAuth();
  const { day, items, loading, refreshing, error, keptAt, reload } =
    useDayBoard("today");
  const kept = useCompletionQueue();
  const installOffer = useInstallOffer();
  // Looked up by itemKey below, both for the overdue test and for taps. It depends on the user and
  // the board's day as well as the queue, so a change of any of them rebuilds it.
  const waitingHere = useMemo(
    () => waitingChecks(kept.waiting, user?.id ?? null, day),
    [kept.waiting, user, day],
  );
  // A kept completion that was sent now shows as done.
  const waitingCount = kept.waiting.length;
  // Starts at the current count, so the first run of the effect never reloads. Afterwards it holds
  // the count of the previous run: going from 2 to 1 reloads, going from 1 to 2 only records the
  // 2.
  const waitedBefore = useRef(waitingCount);
  useEffect(() => {
    if (waitingCount < waitedBefore.current) void reload("silent");
    waitedBefore.current = waitingCount;
  }, [waitingCount, reload]);

  // The full-screen loader appears only while there is nothing else to show; a reload with rows
  // present keeps them on screen. Every hook has to stay above this early return, because React
  // needs the same hooks on each render.
  if (loading && items.length === 0 && !error) return <Loading />;

  const open = orderByDueTime(items.filter(isOpen));
  // A completion outweighs a skip: an item that has both is left out here and appears among the
  // done ones.
  const skipped = items.filter((item) => !item.completion && item.skip);
  const done = items.filter((item) => item.completion);
  // A failed load with nothing to show shows the error alone: an empty day's
  // summary beside it would read as a day without tasks.
  const nothingLoaded = error !== null && items.length === 0;
  // Read at each draw: the 30-second check redraws the board.
  const overdue = (item: BoardItem) =>
    isOverdue(item, day, cafeNow(), waitingHere.get(itemKey(item)) ?? null);
  const opening = (item: BoardItem) => opensLater(item, day);
  // Counted over the open items only, with the same test that is handed to their section, so the
  // summary and the rows agree.
  const late = open.filter(overdue).length;

  function openItem(item: BoardItem) {
    // The waiting copy matters only while the board shows no completion for the item. Once the
    // loaded item has one, the tap goes on to the checks below even if the queue still lists the
    // entry.
    if (!item.completion && waitingHere.has(itemKey(item))) {
      showDialog({
        title: "Aguardando envio",
        message:
          "Esta conclusão está guardada no aparelho e será enviada quando a conexão voltar.",
        buttons: [
          { text: "OK", style: "cancel" },
          { text: "Enviar agora", onPress: kept.sendNow },
        ],
      });
      return;
    }
    // The server would refuse it: said at the tap, not after the photo.
    const opensAt = opening(item);
    if (opensAt) {
      showDialog({
        title: "Ainda não é hora",
        message: notOpenYetText(opensAt),
        buttons: [{ text: "OK" }],
      });
      return;
    }
    openBoardItem(item);
  }

  // Refused entries carry only task and slot, so the title is found by building the same key the
  // board items use. An entry whose check is not among the loaded items, for instance because its
  // task is gone, gets the general title instead.
  const refused = kept.refused.map((entry) => {
    const key = checkKey(entry.fields.task ?? "", entry.fields.slot ?? "");
    const item = items.find((shown) => itemKey(shown) === key);
    return {
      id: entry.id,
      taskTitle: item ? checkTitle(item) : "Conclusão guardada",
      reason: entry.refusal ?? "",
    };
  });

  // Only asks. The entry stays in the queue until the destructive button is pressed, since its
  // photo goes with it.
  function discard(id: string) {
    showDialog({
      title: "Descartar conclusão",
      message: "A conclusão guardada e a sua foto serão apagadas do aparelho.",
      buttons: [
        { text: "Cancelar", style: "cancel" },
        {
          text: "Descartar",
          style: "destructive",
          onPress: () => kept.discard(id),
        },
      ],
    });
  }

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
        {keptAt !== null ? (
          <OfflineMark text={offlineMarkText(keptAt)} />
        ) : null}
        {nothingLoaded ? null : (
          <DaySummary
            title={`Olá, ${firstName(user)}!`}
            dateKey={day}
            done={done.length}
            total={items.length}
            late={late}
          />
        )}
        {error ? (
          <ErrorBanner message={error} onRetry={() => void reload("refresh")} />
        ) : null}
        <QueueBanner
          waiting={kept.waiting.length}
          refused={refused}
          sending={kept.sending}
          onSendNow={kept.sendNow}
          onDiscard={discard}
        />
      </View>
      <BoardSection
        title={`A fazer (${open.length})`}
        items={open}
        thumbnailUrl={rowThumbnailUrl}
        onPress={openItem}
        isOverdue={overdue}
        opensLater={opening}
        waitingChecks={waitingHere}
        day={day}
      />
      <BoardSection
        title={`Não feitas com motivo (${skipped.length})`}
        items={skipped}
        thumbnailUrl={rowThumbnailUrl}
        onPress={openBoardItem}
      />
      <BoardSection
        title={`Concluídas (${done.length})`}
        items={done}
        thumbnailUrl={rowThumbnailUrl}
        onPress={openItem}
      />
      {installOffer.offered ? (
        <InstallHint onInstall={installOffer.install} />
      ) : null}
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
