import { useNavigation } from "expo-router";
import { usePreventRemove } from "expo-router/react-navigation";

import { showDialog } from "../ui/dialog";

/** What a person would lose by leaving the complete-task screen. */
export type PendingWork = "photo" | "document" | "note" | null;

const TITLES: Record<Exclude<PendingWork, null>, string> = {
  photo: "Descartar a foto?",
  document: "Descartar o documento?",
  note: "Descartar a observação?",
};

/** The most a person would lose: a photo or document first, else a note typed. */
export function pendingWork(form: {
  photo: string | null;
  document: object | null;
  note: string;
}): PendingWork {
  if (form.photo !== null) return "photo";
  if (form.document !== null) return "document";
  return form.note.trim() !== "" ? "note" : null;
}

/**
 * Asks before the screen closes with work not sent: Android's back button,
 * the header's, the iOS modal's swipe (the native stack holds it while
 * this prevents it). Leaving after a send passes `null`.
 */
export function useDiscardGuard(pending: PendingWork): void {
  const navigation = useNavigation();
  usePreventRemove(pending !== null, ({ data }) => {
    if (pending === null) return;
    showDialog({
      title: TITLES[pending],
      message: "A conclusão ainda não foi enviada.",
      buttons: [
        { text: "Continuar aqui", style: "cancel" },
        {
          text: "Descartar",
          style: "destructive",
          onPress: () => navigation.dispatch(data.action),
        },
      ],
    });
  });
}
