/*
 * Collects the proof for one check of a task, a camera photo or a chosen document, together with
 * an optional note and, for tasks with a range, a reading. Pressing the main button runs send,
 * which tries the server first and leaves the screen on success. If no server was found, keep
 * hands the same fields and file to the queue under the same id, and the screen closes as well.
 * Any other failure stays on screen as a message, and a check already completed by someone else
 * locks the form. The sending flag stays set while the screen is being left, which also keeps the
 * discard guard off.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { Image } from "expo-image";
import { router, useLocalSearchParams } from "expo-router";
import { HeaderHeightContext } from "expo-router/react-navigation";
import { useContext, useState } from "react";
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Linking,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from "react-native";

import { useAuth } from "../../backend/AuthProvider";
import { foundNoServer, isBackendError } from "../../backend/BackendError";
import { errorMessage, isAlreadyCompleted } from "../../backend/errorMessage";
import { MAX_LENGTH } from "../../backend/limits";
import { checkTitle } from "../../board/buildBoard";
import { formatTime } from "../../board/dates";
import { useBoardTask } from "../../board/useBoardTask";
import { checkProblem } from "../../checks/dueTimes";
import { displayName } from "../../board/people";
import {
  checkReading,
  needsCorrectiveAction,
  readingRange,
  readingReady,
} from "../../readings/readings";
import {
  type PhotoTaken,
  takeCompletionPhoto,
} from "../../photo/takeCompletionPhoto";
import { documentFormPart } from "../../photo/documentFormPart";
import { photoFormPart } from "../../photo/photoFormPart";
import { pendingWork, useDiscardGuard } from "../../photo/useDiscardGuard";
import { useRecoveredPhoto } from "../../photo/useRecoveredPhoto";
import {
  pickCompletionDocument,
  type PickedDocument,
} from "../../photo/pickDocument";
import { newCompletionId } from "../../queue/completionQueue";
import {
  completionFields,
  findTodaysCompletion,
  sendCompletion,
  type CompletionFields,
} from "../../queue/sendCompletion";
import { cafeClock } from "../../queue/completionQueueInstance";
import { useCompletionQueue } from "../../queue/CompletionQueueProvider";
import { Button } from "../../ui/Button";
import { showDialog } from "../../ui/dialog";
import { DocumentChoice } from "../../ui/DocumentChoice";
import { ErrorBanner } from "../../ui/ErrorBanner";
import { Field } from "../../ui/Field";
import { leaveScreen } from "../../ui/leaveScreen";
import { checkParams } from "../../ui/openBoardItem";
import { Loading } from "../../ui/Loading";
import { photoFrameSize } from "../../ui/photoFrame";
import { ReadingEntry } from "../../readings/ReadingEntry";
import {
  colors,
  column,
  radius,
  screenFill,
  fontSizes,
  fontWeights,
  spacing,
} from "../../ui/theme";

export default function CompleteTaskScreen() {
  // A check of a task with several times comes with its time, others without.
  const { taskId = "", slot = "" } = useLocalSearchParams<{
    taskId: string;
    slot?: string;
  }>();
  // Location of the last usable photo. An unreadable one sets it back to null, which disables the
  // main button again.
  const [photo, setPhoto] = useState<string | null>(null);
  // Reading of cafeClock when the photo or document was accepted; both kinds of proof share it.
  // Zero means none was recorded, and keep then falls back to the current time.
  const [photoTaken, setPhotoTaken] = useState(0);
  const [pickedDocument, setPickedDocument] = useState<PickedDocument | null>(
    null,
  );
  // One id for every try of this completion, so that the server stores it once.
  const [completionId] = useState(newCompletionId);
  const { user } = useAuth();
  const { queue } = useCompletionQueue();
  const [note, setNote] = useState("");
  const [readingText, setReadingText] = useState("");
  const [correctiveAction, setCorrectiveAction] = useState("");
  // Turned on when the server's refusal names correctiveAction, and not turned off again on this
  // screen. It feeds both needsCorrectiveAction and readingReady, so the field's display and the
  // button's lock take the server's demand into account.
  const [actionAsked, setActionAsked] = useState(false);
  // Set by a callback from the photo helpers while a picture is being prepared, and cleared by
  // showTaken whatever the outcome.
  const [shrinking, setShrinking] = useState(false);
  const [sending, setSending] = useState(false);
  // Also receives errors from useBoardTask. That matters before the task is there: a message ends
  // the loading view, so the error can be read.
  const [message, setMessage] = useState<string | null>(null);
  // Set when someone else completed the task first: sending again can only
  // fail, so the screen offers the way back instead. `doneBy` stays null
  // until (and unless) that completion is read.
  const [refused, setRefused] = useState<{
    message: string;
    doneBy: string | null;
  } | null>(null);
  const window = useWindowDimensions();
  // The context has no value outside a header; zero then means the keyboard offset adds nothing.
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  const task = useBoardTask(taskId, user?.id ?? null, setMessage);
  // A null range means the task takes no reading. Then reading is null too, its fields are not
  // drawn, and it does not hold back the main button.
  const range = task ? readingRange(task) : null;
  // Derived from the typed text on each render rather than stored, so the check cannot lag behind
  // the input.
  const reading = range ? checkReading(readingText, range) : null;
  const askAction =
    reading !== null && needsCorrectiveAction(reading, actionAsked);
  // A check not open yet (or a time the task no longer has) says so at once:
  // the server would refuse it after the photo.
  const problem = task ? checkProblem(task, slot) : null;
  // A certificate from the files, in place of the camera's photo.
  const provesByDocument = task?.proof === "document";
  // While the task is still unknown this looks at the photo, because provesByDocument is false
  // then. The main button therefore tests for the task separately.
  const proofReady = provesByDocument
    ? pickedDocument !== null
    : photo !== null;

  // The task and slot go along with the request; useRecoveredPhoto below is given the same pair,
  // and both deliver their result through showTaken.
  async function takePhoto() {
    setMessage(null);
    showTaken(
      await takeCompletionPhoto(() => setShrinking(true), { taskId, slot }),
    );
  }

  // Single landing place for a photo, whether just taken or recovered. An outcome without a branch
  // here only ends the spinner and leaves an earlier photo in place.
  function showTaken(taken: PhotoTaken) {
    setShrinking(false);
    if (taken.outcome === "photo") {
      setPhoto(taken.location);
      setPhotoTaken(cafeClock.now());
    } else if (taken.outcome === "unreadable") {
      // The earlier photo is dropped as well, so the frame goes back to its prompt and nothing can
      // be sent until a new one is taken.
      setPhoto(null);
      setMessage("Não foi possível ler esta foto. Tire outra.");
    } else if (taken.outcome === "blocked") {
      showDialog({
        title: "Câmera bloqueada",
        message:
          "Permita o acesso à câmera para fotografar a tarefa concluída.",
        buttons: [
          { text: "Agora não", style: "cancel" },
          {
            text: "Abrir configurações",
            // Not every platform has a settings page to open.
            onPress: () => void Linking.openSettings().catch(() => {}),
          },
        ],
      });
    }
  }

  useRecoveredPhoto({ taskId, slot }, () => setShrinking(true), showTaken);
  // With null there is no pending work to guard: leaving after a successful send, or after a
  // refusal that makes the input useless, must not ask about discarding it. Both calls to
  // leaveScreen happen while sending is still true.
  useDiscardGuard(
    sending || refused
      ? null
      : pendingWork({ photo, document: pickedDocument, note }),
  );

  async function chooseDocument() {
    setMessage(null);
    const picked = await pickCompletionDocument();
    if (picked.outcome === "document") {
      // The time is recorded along with the document, just as for a photo, so a queued entry keeps
      // the moment of choosing and not that of sending.
      setPickedDocument(picked.document);
      setPhotoTaken(cafeClock.now());
    } else if (picked.outcome === "refused") {
      // The one chosen before, if any, stays: it is still what would be sent.
      setMessage(picked.message);
    }
  }

  async function send() {
    // The task's kind of proof decides which file counts. The test below also narrows location to
    // a string for the calls that follow.
    const location = provesByDocument ? pickedDocument?.location : photo;
    if (!location) {
      setMessage(
        provesByDocument
          ? "Escolha o documento para concluir a tarefa."
          : "Tire uma foto para concluir a tarefa.",
      );
      return;
    }
    setSending(true);
    setMessage(null);
    // Only a reading judged inside or outside the range carries a value; any other status sends
    // null. For example, an action typed for a value out of range is sent as an empty string once
    // the value is corrected and askAction turns false.
    const sentReading =
      reading?.status === "inRange" || reading?.status === "outOfRange"
        ? {
            value: reading.value,
            // An action typed for a value since corrected is not sent.
            correctiveAction: askAction ? correctiveAction : "",
          }
        : null;
    // Built once, before the try, so the direct attempt and the queued copy carry identical
    // fields.
    const fields = completionFields(taskId, slot, note, sentReading);
    try {
      // The form part is awaited inside the try, so a file that cannot be prepared ends in the
      // same catch as a failed request.
      await sendCompletion(
        pickedDocument && provesByDocument
          ? {
              id: completionId,
              fields,
              document: await documentFormPart(pickedDocument),
            }
          : { id: completionId, fields, photo: await photoFormPart(location) },
      );
      // The sending flag is deliberately left on: it keeps the button locked and the guard off
      // until the screen is gone.
      leaveScreen();
    } catch (error) {
      // Keeping comes before any message is set. When it succeeds the screen has already been left
      // and nothing more may run; when it fails, the code goes on and shows the connection error
      // like any other.
      if (foundNoServer(error)) {
        if (await keep(fields, location)) return;
      }
      const refusal = errorMessage(error);
      setMessage(refusal);
      // The refusal is tied to the corrective action, so the form now asks for one even if its own
      // check of the reading did not.
      if (isBackendError(error) && error.response.data?.correctiveAction) {
        setActionAsked(true);
      }
      // Unlocks the form for another try, which goes out under the same completion id.
      setSending(false);
      // Not awaited, since the name is only an addition. The function sets refused before its
      // first await, so the lock on the main button does not depend on the lookup.
      if (isAlreadyCompleted(error)) void showWhoCompleted(refusal);
    }
  }

  // Works in two steps: the refusal is shown at once with no name, then replaced by one with name
  // and time if the completion is found. An empty result or a failed lookup leaves the first step
  // standing.
  async function showWhoCompleted(refusal: string) {
    setRefused({ message: refusal, doneBy: null });
    try {
      const completion = await findTodaysCompletion(taskId, slot);
      if (!completion) return;
      setRefused({
        message: refusal,
        doneBy: `Feita por ${displayName(completion.expand?.user)} às ${formatTime(completion.created)}.`,
      });
    } catch {
      // The refusal stands without the name; the board shows it too.
    }
  }

  /** Keeps a completion that found no server, to be sent later; false when it could not be kept. */
  async function keep(fields: CompletionFields, fileLocation: string) {
    // A queued entry must belong to a user. Without one the answer is false, and send shows its
    // error instead.
    if (!user) return false;
    // Stays null for a photo, even if a document object exists. It decides whether the entry gets
    // a document key with name and type, and which text the dialog shows.
    const kept = provesByDocument ? pickedDocument : null;
    try {
      // Reuses the id of the direct attempt. If that attempt did reach the server and only its
      // answer was lost, the later one can still be recognised as the same completion.
      await queue.add({
        id: completionId,
        user: user.id,
        fields,
        taken: photoTaken || cafeClock.now(),
        fileLocation,
        ...(kept ? { document: { name: kept.name, type: kept.type } } : {}),
      });
    } catch {
      // A failure to store is not reported here; false makes send show the original connection
      // error and unlock the form, with the input still in it.
      return false;
    }
    // Said only once its copy is kept: the queue sends it from there.
    showDialog({
      title: "Conclusão guardada",
      message: kept
        ? "Sem conexão: o documento será enviado quando a conexão voltar."
        : "Sem conexão. A conclusão foi guardada e será enviada quando a conexão voltar.",
      buttons: [{ text: "OK" }],
    });
    leaveScreen();
    // Tells send to stop, as the screen has been left and its state needs no further updates.
    return true;
  }

  // With a message but no task the form is still drawn, without its heading, so that the error
  // banner has a place; the main button stays disabled.
  if (!task && !message) return <Loading />;

  // Locks the camera controls and the way to the skip screen. The document choice and reading
  // fields follow sending alone, as they do not interfere with a photo being prepared.
  const busy = shrinking || sending;
  // A reading's fields come before the photo: a smaller frame keeps them
  // and the note above the fixed "Concluir tarefa" on a phone.
  const frameSize = photoFrameSize(window, range ? 0.3 : 0.42);
  // Covers only the empty field. Any other status that is not ready also disables the button
  // through readingReady, but without this hint in the footer.
  const readingMissing = reading !== null && reading.status === "empty";
  return (
    // The note and the reading's fields stay above the keyboard: Android
    // draws edge to edge, so neither platform resizes the screen for it.
    <KeyboardAvoidingView
      style={styles.screen}
      behavior="padding"
      keyboardVerticalOffset={headerHeight}
    >
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        {task ? (
          <View style={styles.heading}>
            <Text style={styles.title}>{checkTitle({ task, slot })}</Text>
            {task.description ? (
              <Text style={styles.description}>{task.description}</Text>
            ) : null}
          </View>
        ) : null}

        {range && reading ? (
          <ReadingEntry
            range={range}
            value={readingText}
            onChangeValue={setReadingText}
            check={reading}
            askAction={askAction}
            correctiveAction={correctiveAction}
            onChangeCorrectiveAction={setCorrectiveAction}
            disabled={sending}
          />
        ) : null}

        {provesByDocument ? (
          <DocumentChoice
            document={pickedDocument}
            onChoose={() => void chooseDocument()}
            disabled={sending}
          />
        ) : null}

        {provesByDocument ? null : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={photo ? "Tirar outra foto" : "Tirar foto"}
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={() => void takePhoto()}
            style={[styles.frame, frameSize]}
          >
            {shrinking ? (
              <ActivityIndicator size="large" color={colors.primary} />
            ) : photo ? (
              <Image
                source={{ uri: photo }}
                contentFit="cover"
                style={styles.photo}
              />
            ) : (
              <View style={styles.prompt}>
                <View style={styles.cameraCircle}>
                  <Ionicons name="camera" size={40} color={colors.white} />
                </View>
                <Text style={styles.promptTitle}>Toque para tirar a foto</Text>
                <Text style={styles.promptHint}>
                  {range
                    ? "Fotografe o termômetro: a foto mostra o valor lido."
                    : "A foto mostra que a tarefa foi feita."}
                </Text>
              </View>
            )}
          </Pressable>
        )}

        {photo && !provesByDocument ? (
          <Button
            title="Tirar outra foto"
            icon="camera-reverse-outline"
            variant="ghost"
            disabled={busy}
            onPress={() => void takePhoto()}
          />
        ) : null}

        <Field
          label="Observação (opcional)"
          placeholder="Ex.: faltou produto de limpeza"
          value={note}
          onChangeText={setNote}
          multiline
          maxLength={MAX_LENGTH.completionNote}
        />

        {refused ? (
          <ErrorBanner message={refused.message} />
        ) : message ? (
          <ErrorBanner message={message} />
        ) : problem ? (
          <ErrorBanner message={problem} />
        ) : null}
        {refused?.doneBy ? (
          <Text style={styles.doneBy}>{refused.doneBy}</Text>
        ) : null}

        {refused ? (
          <Button
            title="Voltar para Hoje"
            icon="arrow-back-outline"
            variant="secondary"
            onPress={() => router.dismissTo("/")}
          />
        ) : null}
        <Button
          title="Não deu para fazer"
          icon="alert-circle-outline"
          variant="ghost"
          disabled={busy || !task || refused !== null || problem !== null}
          onPress={() =>
            router.push({
              pathname: "/skip/[taskId]",
              params: checkParams(taskId, slot),
            })
          }
        />
      </ScrollView>
      {/* Always in sight, however long the form: the one action of the screen. */}
      <View style={styles.footer}>
        <View style={styles.footerColumn}>
          {readingMissing && refused === null ? (
            <Text style={styles.missing}>Digite o valor lido.</Text>
          ) : null}
          <Button
            title="Concluir tarefa"
            icon="checkmark-circle-outline"
            loading={sending}
            disabled={
              !proofReady ||
              shrinking ||
              !task ||
              refused !== null ||
              problem !== null ||
              (reading !== null &&
                !readingReady(reading, correctiveAction, actionAsked))
            }
            onPress={() => void send()}
          />
        </View>
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * The content and the footer's inner view both spread column, which gives them the same width rule
 * although the footer lies outside the scroll view. In content, paddingBottom overrides the
 * general padding on that edge. The frame clips its overflow so that the photo follows the rounded
 * corners, and the camera circle is round because its radius of 40 is half its side of 80.
 */
const styles = StyleSheet.create({
  screen: screenFill,
  scroll: { flex: 1 },
  content: { ...column, padding: spacing.l, gap: spacing.l, paddingBottom: 40 },
  footer: {
    borderTopWidth: 1,
    borderTopColor: colors.border,
    backgroundColor: colors.bg,
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.m,
  },
  footerColumn: { ...column, gap: spacing.s },
  missing: {
    color: colors.muted,
    fontSize: fontSizes.label,
    textAlign: "center",
  },
  heading: { gap: 6 },
  title: {
    color: colors.text,
    fontSize: fontSizes.title,
    fontWeight: fontWeights.heavy,
  },
  description: { color: colors.muted, fontSize: fontSizes.body },
  doneBy: { color: colors.text, fontSize: fontSizes.label },
  frame: {
    alignSelf: "center",
    borderRadius: radius,
    borderWidth: 2,
    borderStyle: "dashed",
    borderColor: colors.accent,
    backgroundColor: colors.cream,
    overflow: "hidden",
    alignItems: "center",
    justifyContent: "center",
  },
  photo: { width: "100%", height: "100%" },
  prompt: { alignItems: "center", gap: 10, padding: spacing.xl },
  cameraCircle: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: colors.primary,
    alignItems: "center",
    justifyContent: "center",
  },
  promptTitle: {
    color: colors.primary,
    fontSize: fontSizes.subheading,
    fontWeight: fontWeights.bold,
  },
  promptHint: {
    color: colors.muted,
    fontSize: fontSizes.label,
    textAlign: "center",
  },
});
