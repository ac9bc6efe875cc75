/*
 * Pairs a text input with a visible label above and an optional hint below. The label also names
 * the input for screen readers, and other TextInput props pass straight through.
 */
import type { Ref } from "react";
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from "react-native";

import { colors, radius, fontSizes, fontWeights } from "./theme";

type FieldProps = Omit<TextInputProps, "style"> & {
  label: string;
  hint?: string;
  style?: StyleProp<TextStyle>;
  /** Lets the screen move the focus into the input. */
  inputRef?: Ref<TextInput>;
};

/**
 * multiline is taken out of the rest because it also sets the text's vertical alignment and raises
 * the minimum height from 50 to 96. The rest is spread last, so a caller's accessibilityLabel or
 * placeholderTextColor replaces the one set here.
 */
export function Field({
  label,
  hint,
  style,
  inputRef,
  multiline,
  ...input
}: FieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        ref={inputRef}
        accessibilityLabel={label}
        placeholderTextColor={colors.muted}
        multiline={multiline}
        textAlignVertical={multiline ? "top" : "center"}
        style={[styles.input, multiline && styles.multiline, style]}
        {...input}
      />
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 6 },
  label: {
    color: colors.text,
    fontSize: fontSizes.label,
    fontWeight: fontWeights.medium,
  },
  input: {
    minHeight: 50,
    backgroundColor: colors.white,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius,
    paddingHorizontal: 14,
    paddingVertical: 10,
    fontSize: fontSizes.bodyLarge,
    color: colors.text,
  },
  multiline: { minHeight: 96 },
  hint: { color: colors.muted, fontSize: fontSizes.caption },
});
