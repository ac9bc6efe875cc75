import { Alert, Platform } from "react-native";

import { dialogStore, type DialogOptions } from "./dialogStore";

export type { DialogButton, DialogOptions } from "./dialogStore";

/**
 * An alert dialog with cancel, default and destructive buttons. React Native
 * Web's Alert shows nothing, so the web build draws its own (DialogHost).
 */
export function showDialog(options: DialogOptions): void {
  if (Platform.OS === "web") {
    dialogStore.show(options);
  } else {
    Alert.alert(options.title, options.message, options.buttons);
  }
}
