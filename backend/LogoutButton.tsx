import { useAuth } from "./AuthProvider";
import { displayName } from "../board/people";
import { useCompletionQueue } from "../queue/CompletionQueueProvider";
import { showDialog } from "../ui/dialog";
import { HeaderButton } from "../ui/HeaderButton";

/** "Sair" in Today's header; asks before ending the session. */
export function LogoutButton() {
  const { user, signOut } = useAuth();
  const { waiting } = useCompletionQueue();
  return (
    <HeaderButton
      icon="log-out-outline"
      label="Sair"
      onPress={() =>
        showDialog({
          title: "Sair",
          // What waits stays on the device, sent at this person's next sign-in.
          message:
            waiting.length > 0
              ? signOutWithWaitingText(waiting.length)
              : `Sair da conta de ${displayName(user)}?`,
          buttons: [
            { text: "Cancelar", style: "cancel" },
            { text: "Sair", style: "destructive", onPress: signOut },
          ],
        })
      }
    />
  );
}

/** The question of a sign-out while completions wait to be sent. */
export function signOutWithWaitingText(count: number): string {
  return count === 1
    ? "Há 1 conclusão aguardando envio. Sair mesmo assim?"
    : `Há ${count} conclusões aguardando envio. Sair mesmo assim?`;
}
