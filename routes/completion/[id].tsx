/*
 * Shows one finished check in detail and lets a permitted person take it back. The id in the route
 * feeds useRecord, and the record it yields decides what is drawn: a document card or a photo,
 * then the facts about who did it and when. Loading, opening the document and undoing all report
 * failures through the one message state. Undoing runs in a fixed order: dialog, delete on the
 * server, then leaving the screen.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { Image } from "expo-image";
import { useLocalSearchParams } from "expo-router";
import { useState } from "react";
import {
  Linking,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from "react-native";

import { useAuth } from "../../backend/AuthProvider";
import { errorMessage } from "../../backend/errorMessage";
import { pb } from "../../backend/pb";
import { useRecord } from "../../backend/useRecord";
import { checkTitle, slotOf } from "../../board/buildBoard";
import { mayUndo } from "../../undo/mayUndo";
import { formatDateLong, formatTime } from "../../board/dates";
import { lateTimesText } from "../../checks/dueTimes";
import { doneAt, sentLaterText } from "../../checks/sentLater";
import { displayName } from "../../board/people";
import { rowThumbnailUrl } from "../../board/rowThumbnail";
import { Button } from "../../ui/Button";
import { Card } from "../../ui/Card";
import { showDialog } from "../../ui/dialog";
import { ErrorBanner } from "../../ui/ErrorBanner";
import type { IconName } from "../../ui/icons";
import { leaveScreen } from "../../ui/leaveScreen";
import { Loading } from "../../ui/Loading";
import { ReadingDetails } from "../../readings/ReadingDetails";
import { photoFrameSize } from "../../ui/photoFrame";
import {
  colors,
  column,
  radius,
  screenFill,
  fontSizes,
  fontWeights,
  spacing,
} from "../../ui/theme";

/**
 * The text takes the width left beside the icon and wraps inside it, so a long note grows
 * downwards. The icon stays level with the first line because the row aligns its children to the
 * top.
 */
function Row({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.row}>
      <Ionicons name={icon} size={20} color={colors.primary} />
      <Text style={styles.rowText}>{text}</Text>
    </View>
  );
}

export default function CompletionScreen() {
  // A route without an id gives an empty string, so useRecord gets a string in either case.
  const { id = "" } = useLocalSearchParams<{ id: string }>();
  const { user, isAdmin } = useAuth();
  // Holds a load failure as well as a later one. Which it is shows from the record: without a
  // completion the message replaces the whole screen, with one it appears under the details.
  const [message, setMessage] = useState<string | null>(null);
  const [undoing, setUndoing] = useState(false);
  // The hook renders the screen again when the window changes size, for example on rotation, so
  // the photo frame is measured anew.
  const window = useWindowDimensions();
  // The expansion brings the person and the task along with the completion. The title and the
  // "Feita por" row read them from completion.expand, and the title falls back to "Tarefa" when
  // the task is absent there.
  const { record: completion } = useRecord("completions", id, {
    expand: "user,task",
    onFailed: setMessage,
  });

  // A document's completion shows its name and opens it, with the person's
  // file token, in the browser or the phone's viewer.
  const provedByDocument = completion?.proof === "document";
  // Stays empty while the record loads and for a photo. An empty address also disables the open
  // button, so openDocument is not offered without something to open.
  const documentUrl = provedByDocument
    ? pb.fileUrl(completion, completion?.document)
    : "";

  // Linking.openURL returns a promise, and a refusal by the device arrives as a rejection.
  // Catching it here turns it into a banner while the completion stays on screen.
  function openDocument() {
    Linking.openURL(documentUrl).catch(() =>
      setMessage("Não foi possível abrir o documento."),
    );
  }

  // Runs only from the dialog's "Desfazer" button. It handles its own errors, which is why the
  // caller can discard the promise with void.
  async function undo() {
    setUndoing(true);
    try {
      // The delete is awaited before leaving, so a failure still has this screen to be shown on.
      await pb.deleteRecord("completions", id);
      // The undoing flag is deliberately left on here: the button keeps its loading state until
      // the screen is gone.
      leaveScreen();
    } catch (error) {
      // After a failure the record is still held, so the details remain, the message appears above
      // the button, and clearing the flag allows another try.
      setMessage(errorMessage(error));
      setUndoing(false);
    }
  }

  // Nothing is deleted until the second button is pressed; "Cancelar" has no handler and changes
  // nothing. The wording follows the kind of proof, so a completion proved by a document does not
  // speak of a photo.
  function confirmUndo() {
    showDialog({
      title: "Desfazer conclusão?",
      // The server keeps what was undone, with its photo or document, for the records.
      message: provedByDocument
        ? 'A tarefa volta para "A fazer". O documento fica guardado no registro da coordenação.'
        : 'A tarefa volta para "A fazer". A foto fica guardada no registro da coordenação.',
      buttons: [
        { text: "Cancelar", style: "cancel" },
        { text: "Desfazer", style: "destructive", onPress: () => void undo() },
      ],
    });
  }

  // No record with a message means the load failed; no record and no message means it is still
  // under way. Past this point completion is known to exist, which the rendering below relies on.
  if (!completion) {
    return message ? (
      <View style={styles.screen}>
        <View style={styles.content}>
          <ErrorBanner message={message} />
        </View>
      </View>
    ) : (
      <Loading />
    );
  }

  // The file's stored name stands in when documentName is empty. For a photo, the row thumbnail
  // fills the frame until the larger image arrives, and both use "contain" so the picture does not
  // jump or get cropped at the change. The late, sent-later and note rows appear only when they
  // have something to say.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      {provedByDocument ? (
        <Card style={styles.document}>
          <View style={styles.documentRow}>
            <Ionicons name="document-text" size={32} color={colors.primary} />
            <Text style={styles.documentName}>
              {completion.documentName || completion.document}
            </Text>
          </View>
          <Button
            title="Abrir documento"
            role="link"
            icon="open-outline"
            variant="secondary"
            disabled={documentUrl === ""}
            onPress={openDocument}
          />
        </Card>
      ) : (
        <View style={[styles.photoFrame, photoFrameSize(window, 0.5)]}>
          <Image
            source={{ uri: pb.photoUrl(completion, "1200x0") }}
            placeholder={{ uri: rowThumbnailUrl(completion) }}
            placeholderContentFit="contain"
            contentFit="contain"
            transition={200}
            accessibilityLabel="Foto da tarefa concluída"
            style={styles.photo}
          />
        </View>
      )}
      <Card style={styles.card}>
        <Text style={styles.title}>
          {checkTitle({
            task: { title: completion.expand?.task?.title ?? "Tarefa" },
            slot: slotOf(completion),
          })}
        </Text>
        <Row
          icon="person-circle-outline"
          text={`Feita por ${displayName(completion.expand?.user)}`}
        />
        <Row icon="calendar-outline" text={formatDateLong(completion.date)} />
        <Row
          icon="time-outline"
          text={`Às ${formatTime(doneAt(completion))}`}
        />
        <ReadingDetails completion={completion} />
        {completion.late ? (
          <Row
            icon="alarm-outline"
            text={`Feita com atraso: ${lateTimesText(completion)}`}
          />
        ) : null}
        {sentLaterText(completion) ? (
          <Row
            icon="cloud-upload-outline"
            text={`Guardada no aparelho e ${sentLaterText(completion)}`}
          />
        ) : null}
        {completion.note ? (
          <Row icon="chatbubble-ellipses-outline" text={completion.note} />
        ) : null}
      </Card>
      {message ? <ErrorBanner message={message} /> : null}
      {mayUndo(completion, user, isAdmin) ? (
        <Button
          title="Desfazer conclusão"
          icon="arrow-undo-outline"
          variant="danger"
          loading={undoing}
          onPress={confirmUndo}
        />
      ) : null}
    </ScrollView>
  );
}

/**
 * The photo is sized at 100% of its frame, so its dimensions come entirely from photoFrameSize.
 * The frame hides overflow to clip the picture to the rounded corners, and its dark background
 * fills the bars that "contain" may leave.
 */
const styles = StyleSheet.create({
  screen: screenFill,
  content: { ...column, padding: spacing.l, gap: spacing.l, paddingBottom: 40 },
  photoFrame: {
    alignSelf: "center",
    backgroundColor: colors.text,
    borderRadius: radius,
    overflow: "hidden",
  },
  photo: { width: "100%", height: "100%" },
  document: { gap: spacing.m },
  documentRow: { flexDirection: "row", alignItems: "center", gap: 10 },
  documentName: {
    flex: 1,
    color: colors.text,
    fontSize: fontSizes.bodyLarge,
    fontWeight: fontWeights.medium,
  },
  card: { gap: spacing.m },
  title: {
    color: colors.text,
    fontSize: fontSizes.headline,
    fontWeight: fontWeights.heavy,
  },
  row: { flexDirection: "row", alignItems: "flex-start", gap: 10 },
  rowText: { flex: 1, color: colors.text, fontSize: fontSizes.body },
});
