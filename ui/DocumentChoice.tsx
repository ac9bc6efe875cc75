/*
 * Draws the document picker's control in one of two forms, depending on whether a document is
 * held. Without one, the whole dashed box is the button; with one, a card shows the file and a
 * ghost button offers another choice. Both forms call the same onChoose, and the chosen document
 * comes back through the document prop, so the parent owns the selection.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { PROOF_FILE_MAX_BYTES } from "../backend/limits";
import { fileSizeText, type PickedDocument } from "../photo/pickDocument";
import { Button } from "./Button";
import {
  colors,
  DISABLED_OPACITY,
  PRESSED_OPACITY,
  radius,
  fontSizes,
  fontWeights,
  spacing,
} from "./theme";

type DocumentChoiceProps = {
  /** The document chosen, or null before one is. */
  document: PickedDocument | null;
  /**
   * Called for the first choice and for a replacement alike; the current document stays on show
   * until the parent passes another.
   */
  onChoose: () => void;
  /**
   * Blocks choosing in both forms, while a document already chosen stays visible.
   */
  disabled?: boolean;
};

/** The document that proves a task: a prompt to choose one, then its name and size. */
export function DocumentChoice({
  document,
  onChoose,
  disabled = false,
}: DocumentChoiceProps) {
  // This early return lets the code below read document.name and document.size without further
  // null checks.
  if (!document) {
    // The size limit in the hint is formatted from PROOF_FILE_MAX_BYTES, so the text follows that
    // constant when it changes. The accepted file types are written out by hand and must be kept
    // in step with the picker separately.
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Escolher documento"
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onChoose}
        style={({ pressed }) => [
          styles.prompt,
          pressed && styles.pressed,
          disabled && styles.disabled,
        ]}
      >
        <View style={styles.circle}>
          <Ionicons name="document-attach" size={36} color={colors.white} />
        </View>
        <Text style={styles.promptTitle}>Escolher documento</Text>
        <Text style={styles.hint}>
          {`O certificado ou comprovante do serviço: um PDF ou uma imagem (JPEG, PNG ou WebP) de até ${fileSizeText(PROOF_FILE_MAX_BYTES)}.`}
        </Text>
      </Pressable>
    );
  }
  // The name is cut after two lines so that a long one cannot stretch the card. A null size means
  // it is not known, and its line is left out; a size of 0 is still shown, because the test is
  // against null and not for truthiness.
  return (
    <View style={styles.chosen}>
      <View style={styles.file}>
        <Ionicons name="document-text" size={32} color={colors.primary} />
        <View style={styles.fileTexts}>
          <Text style={styles.name} numberOfLines={2}>
            {document.name}
          </Text>
          {document.size !== null ? (
            <Text style={styles.size}>{fileSizeText(document.size)}</Text>
          ) : null}
        </View>
      </View>
      <Button
        title="Escolher outro documento"
        icon="swap-horizontal-outline"
        variant="ghost"
        disabled={disabled}
        onPress={onChoose}
      />
    </View>
  );
}

/**
 * The circle's radius is half its side, 36 of 72, which makes it round; change them together. In
 * the file row, flex on the texts gives them the width left beside the icon, so long names wrap
 * there.
 */
const styles = StyleSheet.create({
  prompt: {
    alignItems: "center",
    gap: 10,
    padding: spacing.xl,
    borderRadius: radius,
    borderWidth: 2,
    borderStyle: "dashed",
    borderColor: colors.accent,
    backgroundColor: colors.cream,
  },
  pressed: { opacity: PRESSED_OPACITY },
  disabled: { opacity: DISABLED_OPACITY },
  circle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: colors.primary,
    alignItems: "center",
    justifyContent: "center",
  },
  promptTitle: {
    color: colors.primary,
    fontSize: fontSizes.subheading,
    fontWeight: fontWeights.bold,
  },
  hint: {
    color: colors.muted,
    fontSize: fontSizes.label,
    textAlign: "center",
  },
  chosen: { gap: spacing.s },
  file: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.m,
    padding: spacing.l,
    borderRadius: radius,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  fileTexts: { flex: 1, gap: 2 },
  name: {
    color: colors.text,
    fontSize: fontSizes.body,
    fontWeight: fontWeights.medium,
  },
  size: { color: colors.muted, fontSize: fontSizes.label },
});
