import { useSyncExternalStore } from "react";

import { DialogBox } from "./DialogBox";
import { dialogStore } from "./dialogStore";

/**
 * Draws the web build's alert dialogs; placed once at the root. What draws
 * a dialog is only loaded when one is shown, not at every start.
 */
export function DialogHost() {
  const dialog = useSyncExternalStore(
    dialogStore.subscribe,
    dialogStore.current,
    dialogStore.current,
  );
  return dialog ? <DialogBox dialog={dialog} /> : null;
}
