/*
 * Draws the inputs of a reading: the value with its limit as a hint, a message when the value is
 * refused or out of range, and the corrective action when asked for. It keeps no state of its own.
 * Each edit goes up through a callback, and the parent must pass back the new text together with
 * the check it made of it.
 */
import { StyleSheet, Text, View } from "react-native";

import { MAX_LENGTH } from "../backend/limits";
import { rangeText, type ReadingCheck, type ReadingRange } from "./readings";
import { Field } from "../ui/Field";
import { colors, fontSizes, fontWeights, spacing } from "../ui/theme";

type ReadingEntryProps = {
  range: ReadingRange;
  value: string;
  /**
   * Gets the text as typed, such as "4,5"; reading it as a number is left to the parent.
   */
  onChangeValue: (value: string) => void;
  /** What the screen made of the value, to say at once when it is out. */
  check: ReadingCheck;
  /** Whether the corrective action is asked for. */
  askAction: boolean;
  /**
   * Held by the parent, so the text isn't lost when askAction turns false and the field
   * disappears.
   */
  correctiveAction: string;
  onChangeCorrectiveAction: (action: string) => void;
  /**
   * Locks both fields but leaves their text and any message on show.
   */
  disabled?: boolean;
};

/** The value read on a thermometer, and what was done when it is out of range. */
export function ReadingEntry({
  range,
  value,
  onChangeValue,
  check,
  askAction,
  correctiveAction,
  onChangeCorrectiveAction,
  disabled = false,
}: ReadingEntryProps) {
  // Written once, so the hint and the out-of-range message name the same limit.
  const limit = rangeText(range);
  return (
    <View style={styles.entry}>
      <Field
        label={`Valor lido (${range.unit})`}
        placeholder="Ex.: 4,5"
        value={value}
        onChangeText={onChangeValue}
        keyboardType="numbers-and-punctuation"
        editable={!disabled}
        hint={`Limite: ${limit}`}
      />
      {check.status === "refused" ? (
        <Text style={styles.problem}>{check.message}</Text>
      ) : null}
      {check.status === "outOfRange" ? (
        <Text style={styles.problem}>{`Fora do limite (${limit})`}</Text>
      ) : null}
      {askAction ? (
        <Field
          label="Ação corretiva"
          placeholder="Ex.: Porta ajustada, conferido de novo em 30 min"
          value={correctiveAction}
          onChangeText={onChangeCorrectiveAction}
          multiline
          editable={!disabled}
          maxLength={MAX_LENGTH.correctiveAction}
          hint="Obrigatória quando o valor está fora do limite."
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  entry: { gap: spacing.m },
  problem: {
    color: colors.danger,
    fontSize: fontSizes.label,
    fontWeight: fontWeights.bold,
  },
});
