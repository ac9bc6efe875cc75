/*
 * Draws one alert dialog over a dimmed backdrop and reports the answer to dialogStore. It keeps no
 * open or closed state: the modal is visible for as long as it is mounted, and the parent decides
 * that from the store's current dialog. Both a pressed button and a request to close go through
 * dialogStore.press.
 */
import { Modal, Pressable, StyleSheet, Text, View } from "react-native";

import {
  dialogStore,
  type DialogOptions,
  type DialogButton,
  type DialogButtonStyle,
} from "./dialogStore";
import {
  colors,
  PRESSED_OPACITY,
  radius,
  shadow,
  tints,
  fontSizes,
  fontWeights,
  spacing,
} from "./theme";

/**
 * Looked up by a button's style; a button without one takes the default colour.
 */
const BUTTON_COLORS: Record<DialogButtonStyle, string> = {
  default: colors.primary,
  cancel: colors.muted,
  destructive: colors.danger,
};

/**
 * Used when a dialog names no buttons, so that there is still one to press. It has no style, so it
 * is drawn in the default colour and does not count as a cancel button.
 */
const OK: DialogButton[] = [{ text: "OK" }];

/** The dialog on screen, with its buttons. */
export function DialogBox({ dialog }: { dialog: DialogOptions }) {
  // An empty list is treated like a missing one. The button texts serve as React keys below, so
  // they must differ within a dialog.
  const buttons =
    dialog.buttons && dialog.buttons.length > 0 ? dialog.buttons : OK;
  // Android's back button and the browser's Escape key ask the modal to close, which is answered
  // as a press of this button. It is undefined when no button has the cancel style, as with the
  // lone OK.
  const cancel = buttons.find((button) => button.style === "cancel");
  return (
    <Modal
      transparent
      animationType="fade"
      visible
      onRequestClose={() => dialogStore.press(cancel)}
    >
      <View style={styles.backdrop}>
        <View
          style={styles.dialog}
          accessibilityRole="alert"
          accessibilityLabel={dialog.title}
        >
          <Text style={styles.title}>{dialog.title}</Text>
          {dialog.message ? (
            <Text style={styles.message}>{dialog.message}</Text>
          ) : null}
          <View style={styles.buttons}>
            {buttons.map((button) => (
              <Pressable
                key={button.text}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => dialogStore.press(button)}
                style={({ pressed }) => [
                  styles.button,
                  pressed && styles.pressed,
                ]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    { color: BUTTON_COLORS[button.style ?? "default"] },
                    button.style === "cancel" ? styles.cancelText : null,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: tints.scrim,
    alignItems: "center",
    justifyContent: "center",
    padding: spacing.xl,
  },
  dialog: {
    width: "100%",
    maxWidth: 360,
    backgroundColor: colors.card,
    borderRadius: radius,
    padding: 20,
    gap: 10,
    ...shadow,
  },
  title: {
    color: colors.text,
    fontSize: fontSizes.heading,
    fontWeight: fontWeights.bold,
  },
  message: { color: colors.text, fontSize: fontSizes.body },
  buttons: {
    flexDirection: "row",
    justifyContent: "flex-end",
    gap: spacing.s,
    marginTop: spacing.s,
  },
  button: {
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: radius - 4,
  },
  buttonText: { fontSize: fontSizes.body, fontWeight: fontWeights.bold },
  cancelText: { fontWeight: fontWeights.medium },
  pressed: { opacity: PRESSED_OPACITY },
});
