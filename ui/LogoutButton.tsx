/*
 * Draws a header button that opens a confirmation dialog naming the signed-in account. Pressing it
 * ends nothing by itself: signOut is handed to the dialog's destructive button and runs only from
 * there, while cancelling carries no action.
 */
import { useAuth } from "../backend/AuthProvider";
import { displayName } from "../board/people";
import { showDialog } from "./dialog";
import { HeaderButton } from "./HeaderButton";

/** "Sair" in Today's header; asks before ending the session. */
export function LogoutButton() {
  const { user, signOut } = useAuth();
  return (
    <HeaderButton
      icon="log-out-outline"
      label="Sair"
      onPress={() =>
        showDialog({
          title: "Sair",
          message: `Sair da conta de ${displayName(user)}?`,
          buttons: [
            { text: "Cancelar", style: "cancel" },
            { text: "Sair", style: "destructive", onPress: signOut },
          ],
        })
      }
    />
  );
}
