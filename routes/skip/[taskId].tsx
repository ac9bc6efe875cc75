/*
 * Records why one check could not be done today, or shows the reason already recorded. The route's
 * taskId and slot identify the check; the task and today's reasons load separately, and the first
 * matching reason decides between the form and the view of what was given. Sending creates a
 * record and returns to Today, while withdrawing deletes it and goes back to the previous place.
 * Both share the sending flag and the message.
 */
import { router, useLocalSearchParams } from "expo-router";
import { useCallback, useState } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";

import { useAuth } from "../../backend/AuthProvider";
import { errorMessage } from "../../backend/errorMessage";
import { MAX_LENGTH } from "../../backend/limits";
import { pb } from "../../backend/pb";
import { useListOnFocus } from "../../backend/useListOnFocus";
import { useRecord } from "../../backend/useRecord";
import { checkTitle, slotOf } from "../../board/buildBoard";
import { dayFilter } from "../../board/dayFilter";
import { todayKey } from "../../board/dates";
import { checkProblem } from "../../checks/dueTimes";
import { mayUndo } from "../../undo/mayUndo";
import {
  isBlank,
  SKIP_REASONS,
  skipReason,
  skipReasonProblem,
  skipTaskProblem,
  skipText,
} from "../../checks/skips";
import { leaveScreen } from "../../ui/leaveScreen";
import { checkParams } from "../../ui/openBoardItem";
import { Button } from "../../ui/Button";
import { Card } from "../../ui/Card";
import { Chip } from "../../ui/Chip";
import { ErrorBanner } from "../../ui/ErrorBanner";
import { Field } from "../../ui/Field";
import { Loading } from "../../ui/Loading";
import {
  colors,
  column,
  screenFill,
  fontSizes,
  fontWeights,
  spacing,
} from "../../ui/theme";

/** Back to Today, past the complete-task screen this one may have come from. */
function backToToday(): void {
  // Goes down the stack to the existing Today screen instead of pushing another on top, so the
  // back gesture does not return to the form.
  router.dismissTo("/");
}

/**
 * "Não deu para fazer": gives today's reason for an open check, or shows the
 * one given, which its author (or a coordinator) may withdraw.
 */
export default function SkipTaskScreen() {
  // A missing slot becomes an empty string, and that same value is compared with slotOf, used for
  // the title and stored with the reason.
  const { taskId = "", slot = "" } = useLocalSearchParams<{
    taskId: string;
    slot?: string;
  }>();
  const { user, isAdmin } = useAuth();
  // The chip last pressed. It is kept while other text is typed, so clearing the text brings the
  // chip's selection back.
  const [chosen, setChosen] = useState<string | null>(null);
  const [typed, setTyped] = useState("");
  // Covers sending and withdrawing alike, and disables "Concluir tarefa" while a withdrawal is
  // running.
  const [sending, setSending] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // If the task cannot be loaded, the message ends the loading state; the title is then left out
  // and the missing task keeps "Registrar motivo" disabled.
  const { record: task } = useRecord("tasks", taskId, { onFailed: setMessage });
  // Staff may list today's reasons only, by the day filter.
  const fetchGiven = useCallback(async () => {
    const skips = await pb.listAll("skips", {
      filter: dayFilter(todayKey()),
      expand: "user",
    });
    // The day's list holds other tasks and other times too. With reasons for 07:00 and 15:00 of
    // one task, opening the 15:00 check keeps only the second.
    return skips.filter(
      (skip) => skip.task === taskId && slotOf(skip) === slot,
    );
  }, [taskId, slot]);
  const given = useListOnFocus(fetchGiven);
  // Null means no reason was found, which leads to the form. It can also be null after a failed
  // load, so the rendering tests given.error first.
  const skip = given.rows[0] ?? null;

  // The reason is built and checked before anything is sent, so a problem with it costs no request
  // and leaves the form as it was.
  async function send() {
    const reason = skipReason(chosen, typed);
    const problem = skipReasonProblem(reason);
    if (problem) {
      setMessage(problem);
      return;
    }
    setSending(true);
    setMessage(null);
    try {
      await pb.createRecord("skips", { task: taskId, slot, reason });
      // The sending flag stays on after success, so the button cannot be pressed again while the
      // screen closes.
      backToToday();
    } catch (error) {
      setMessage(errorMessage(error));
      setSending(false);
    }
  }

  // Reached from a button drawn only when mayUndo agrees. The delete is awaited before leaving, so
  // a failure can be shown here and tried again.
  async function withdraw() {
    if (!skip) return;
    setSending(true);
    setMessage(null);
    try {
      await pb.deleteRecord("skips", skip.id);
      // Back to where it was opened: History's day, or Today.
      leaveScreen();
    } catch (error) {
      setMessage(errorMessage(error));
      setSending(false);
    }
  }

  // Waits for both loads, but an error ends the wait for its own half: a message for the task,
  // given.error for the list. Without those exceptions a failed load would show the spinner for
  // good.
  if ((!task && !message) || (given.loading && !given.error)) {
    return <Loading />;
  }

  // A task not due today, or a check not open yet, says so at once, before
  // anything is typed.
  const notToday =
    task && !skip
      ? (skipTaskProblem(task, todayKey()) ?? checkProblem(task, slot))
      : null;
  // One banner, by priority: a failed action or task load, then a failed list, then a check that
  // is not due. A send error can therefore cover notToday, which is why the button tests notToday
  // itself.
  const error = message ?? given.error ?? notToday;
  // When the list failed, neither view is drawn, as it is unknown whether a reason exists.
  // "Concluir tarefa" replaces this screen, so going back from there does not land here again.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      {task ? (
        <Text style={styles.title}>{checkTitle({ task, slot })}</Text>
      ) : null}
      {error ? <ErrorBanner message={error} /> : null}
      {given.error ? null : skip ? (
        <>
          <Card>
            <Text style={styles.given}>{skipText(skip)}</Text>
          </Card>
          <Button
            title="Concluir tarefa"
            icon="checkmark-circle-outline"
            disabled={sending}
            onPress={() =>
              router.replace({
                pathname: "/complete/[taskId]",
                params: checkParams(taskId, slot),
              })
            }
          />
          {mayUndo(skip, user, isAdmin) ? (
            <Button
              title="Retirar motivo"
              icon="arrow-undo-outline"
              variant="secondary"
              loading={sending}
              onPress={() => void withdraw()}
            />
          ) : null}
        </>
      ) : (
        <>
          <Text style={styles.question}>Por que não deu para fazer?</Text>
          <View style={styles.reasons}>
            {SKIP_REASONS.map((reason) => (
              <Chip
                key={reason}
                label={reason}
                selected={chosen === reason && typed.trim() === ""}
                onPress={() => {
                  // Pressing a chip drops the typed text, because a chip shows as selected only
                  // while that text is blank. After a press and then typing "x", no chip is
                  // marked; typing just spaces leaves the mark in place.
                  setChosen(reason);
                  setTyped("");
                }}
              />
            ))}
          </View>
          <Field
            label="Outro motivo"
            placeholder="Ex.: a máquina está sem água"
            value={typed}
            onChangeText={setTyped}
            maxLength={MAX_LENGTH.skipReason}
          />
          <Button
            title="Registrar motivo"
            icon="alert-circle-outline"
            loading={sending}
            disabled={
              !task || notToday !== null || isBlank(skipReason(chosen, typed))
            }
            onPress={() => void send()}
          />
        </>
      )}
    </ScrollView>
  );
}

/**
 * The chips wrap onto further lines when they do not fit side by side.
 */
const styles = StyleSheet.create({
  screen: screenFill,
  content: { ...column, padding: spacing.l, gap: spacing.l, paddingBottom: 40 },
  title: {
    color: colors.text,
    fontSize: fontSizes.title,
    fontWeight: fontWeights.heavy,
  },
  question: {
    color: colors.text,
    fontSize: fontSizes.subheading,
    fontWeight: fontWeights.bold,
  },
  reasons: { flexDirection: "row", flexWrap: "wrap", gap: spacing.s },
  given: {
    color: colors.danger,
    fontSize: fontSizes.body,
    fontWeight: fontWeights.medium,
  },
});
