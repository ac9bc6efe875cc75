/*
 * Draws one board item as a pressable card with an icon, texts and a picture or hint on the right.
 * The component keeps no state: it derives a few flags from the item and the props, and these
 * flags choose the icon, the lines of text and the right-hand side. A stored completion outranks
 * the waiting flag, and either one outranks an opening time. The wording of dates, people, skips
 * and readings comes from helpers, so the row mostly decides which text appears, not how it reads.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { Image } from "expo-image";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { checkTitle, type BoardItem } from "../board/buildBoard";
import { cycleDueLabel } from "../cycles/cycles";
import { formatTime, type DateKey } from "../board/dates";
import { dueTimeText, lateBadgeText } from "../checks/dueTimes";
import { displayName } from "../board/people";
import { skipText } from "../checks/skips";
import { Badge } from "./Badge";
import { doneAt, sentLaterText } from "../checks/sentLater";
import { ReadingLine } from "../readings/ReadingLine";
import {
  colors,
  PRESSED_OPACITY,
  rowCard,
  tints,
  fontSizes,
  fontWeights,
  spacing,
} from "./theme";

type TaskRowProps = {
  /**
   * Its completion is null while the task is not done; its skip may be left out.
   */
  item: BoardItem;
  /** The done task's photo, small; null while the task is open. */
  thumbnailUrl: string | null;
  onPress: () => void;
  /** An open check past its due time, by the café's clock. */
  overdue?: boolean;
  /** The time ("13:00") an open check opens, while it is not open yet. */
  opensAt?: string | null;
  /** Completed on this device and kept there until it can be sent. */
  waiting?: boolean;
  /** The day of the board: an open cycle task says when it falls due from it. */
  day?: DateKey;
};

// The row's leading icon by its state.
const MARKS = {
  problem: { icon: "warning", color: colors.danger },
  done: { icon: "checkmark-circle", color: colors.success },
  kept: { icon: "cloud-upload-outline", color: colors.accent },
  later: { icon: "time-outline", color: colors.muted },
  open: { icon: "ellipse-outline", color: colors.muted },
} as const;

/**
 * The defaults describe a plain open row: not late, already open, nothing waiting, and no cycle
 * label because no day is given.
 */
export function TaskRow({
  item,
  thumbnailUrl,
  onPress,
  overdue = false,
  opensAt = null,
  waiting = false,
  day,
}: TaskRowProps) {
  const { task, completion, skip } = item;
  // The other flags build on this one, so it has to come first.
  const done = completion !== null;
  // A completion wins over waiting: if both are present, the row shows who did the task, not
  // "Aguardando envio".
  const kept = waiting && !done;
  // An opening time counts only while nothing has been recorded. With opensAt "13:00" and a
  // completion, this is false and the row looks done.
  const notYetOpen = opensAt !== null && !done && !skip && !kept;
  // A kept row gets no cycle label, so a task already completed on this device is not shown as
  // due, nor coloured red by its cycle.
  const cycleDue = day === undefined || kept ? null : cycleDueLabel(task, day);
  // Done and skipped rows have no due text. A row not open yet shows only its opening time, such
  // as "Abre às 13:00". Otherwise the cycle's text and the due time are joined, and empty parts
  // are dropped first so that no stray " · " appears: "" and "até 14:00" give just "até 14:00".
  const due =
    done || skip
      ? ""
      : notYetOpen
        ? `Abre às ${opensAt}`
        : [cycleDue?.text ?? "", dueTimeText(item)]
            .filter((text) => text !== "")
            .join(" · ");
  // This only colours the due text. The "Atrasada" badge depends on the overdue prop alone, so an
  // overdue cycle turns its text red without adding the badge.
  const pastDue = overdue || cycleDue?.overdue === true;
  const sentLater = completion ? sentLaterText(completion) : null;
  // A document is no picture: its row shows the document's mark in place
  // of the photo, done or not.
  const provedByDocument =
    (completion ? completion.proof : task.proof) === "document";
  // A done row with a problem keeps its problem in sight: no green check.
  const outOfRange = completion?.outOfRange === true;
  // The order matters. An out-of-range completion is also done, so the problem must be tested
  // before done or it would get the green check. A skipped row has no icon of its own and takes
  // the open circle unless it is waiting.
  const mark = outOfRange
    ? MARKS.problem
    : done
      ? MARKS.done
      : kept
        ? MARKS.kept
        : notYetOpen
          ? MARKS.later
          : MARKS.open;
  // One line of text is chosen in order: who did it, waiting, the skip's reason, then the
  // instructions. A done row therefore hides the task's description, and so does a kept one.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        done && styles.doneRow,
        pressed && styles.pressed,
      ]}
    >
      <Ionicons name={mark.icon} size={26} color={mark.color} />
      <View style={styles.texts}>
        <Text
          numberOfLines={2}
          style={[styles.title, done && styles.doneTitle]}
        >
          {checkTitle(item)}
        </Text>
        {completion?.late ? (
          <Badge label={lateBadgeText(completion)} tone="danger" />
        ) : null}
        {overdue ? <Badge label="Atrasada" tone="danger" /> : null}
        {due !== "" ? (
          <Text style={[styles.due, pastDue && styles.overdue]}>{due}</Text>
        ) : null}
        {completion ? (
          <Text
            numberOfLines={1}
            style={[styles.doneBy, outOfRange && styles.problem]}
          >
            {`${displayName(completion.expand?.user)} · ${formatTime(doneAt(completion))}`}
          </Text>
        ) : kept ? (
          <Text numberOfLines={1} style={styles.waiting}>
            Aguardando envio
          </Text>
        ) : skip ? (
          <Text numberOfLines={2} style={styles.skipped}>
            {skipText(skip)}
          </Text>
        ) : task.description ? (
          <Text numberOfLines={2} style={styles.description}>
            {task.description}
          </Text>
        ) : null}
        {completion ? <ReadingLine completion={completion} /> : null}
        {sentLater ? (
          <Text numberOfLines={1} style={styles.sentLater}>
            {sentLater}
          </Text>
        ) : null}
      </View>
      {provedByDocument && done ? (
        <View
          accessibilityLabel="Documento da tarefa"
          style={[styles.thumbnail, styles.documentMark]}
        >
          <Ionicons name="document-text" size={26} color={colors.primary} />
        </View>
      ) : thumbnailUrl !== null && !provedByDocument ? (
        <Image
          source={{ uri: thumbnailUrl }}
          contentFit="cover"
          transition={150}
          accessibilityLabel="Foto da tarefa"
          style={styles.thumbnail}
        />
      ) : (skip && !done) || notYetOpen ? null : (
        // A reason given wants no photo, nor a check not open yet: only an
        // open row invites one.
        <View
          testID={provedByDocument ? "document-hint" : "camera-hint"}
          style={styles.cameraHint}
        >
          <Ionicons
            name={provedByDocument ? "document-attach" : "camera"}
            size={18}
            color={colors.white}
          />
        </View>
      )}
    </Pressable>
  );
}

/**
 * In the style arrays above, later entries override earlier ones, so problem must follow doneBy to
 * turn the green line red, and overdue must follow due. The flex of texts lets the middle column
 * take the spare width and wrap there, leaving the icon and the 48-wide thumbnail their size.
 */
const styles = StyleSheet.create({
  row: {
    ...rowCard,
    gap: spacing.m,
    padding: 14,
  },
  doneRow: { backgroundColor: tints.doneRow },
  pressed: { opacity: PRESSED_OPACITY },
  texts: { flex: 1, gap: 3 },
  title: {
    color: colors.text,
    fontSize: fontSizes.bodyLarge,
    fontWeight: fontWeights.medium,
  },
  doneTitle: { color: colors.muted },
  description: { color: colors.muted, fontSize: fontSizes.caption },
  due: { color: colors.muted, fontSize: fontSizes.caption },
  overdue: { color: colors.danger, fontWeight: fontWeights.bold },
  skipped: {
    color: colors.danger,
    fontSize: fontSizes.caption,
    fontWeight: fontWeights.medium,
  },
  problem: { color: colors.danger },
  doneBy: {
    color: colors.success,
    fontSize: fontSizes.caption,
    fontWeight: fontWeights.medium,
  },
  sentLater: { color: colors.muted, fontSize: fontSizes.caption },
  waiting: {
    color: colors.accent,
    fontSize: fontSizes.caption,
    fontWeight: fontWeights.bold,
  },
  thumbnail: {
    width: 48,
    height: 48,
    borderRadius: 8,
    backgroundColor: colors.border,
  },
  documentMark: {
    backgroundColor: colors.cream,
    alignItems: "center",
    justifyContent: "center",
  },
  cameraHint: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.primary,
    alignItems: "center",
    justifyContent: "center",
  },
});
