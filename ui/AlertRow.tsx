/*
 * Draws one alert as a card with its subject, its route, an optional retry line and a state badge.
 * All wording except the subject comes from the alertRows helpers, so this component only decides
 * the layout and whether the retry line appears.
 */
import { StyleSheet, Text, View } from "react-native";

import type { AlertRecord } from "../backend/records";
import {
  alertRetryText,
  alertRouteText,
  alertStateText,
} from "../alerts/alertRows";
import { Badge } from "./Badge";
import { colors, fontSizes, fontWeights, rowCard, spacing } from "./theme";

/** One alert as it left, or did not: its subject, its way and its state. */
export function AlertRow({ alert }: { alert: AlertRecord }) {
  const state = alertStateText(alert);
  // An empty or missing retry text drops the whole line, so no blank gap is left in the card.
  const retry = alertRetryText(alert);
  return (
    <View style={styles.row}>
      <Text style={styles.subject}>{alert.subject}</Text>
      <Text style={styles.detail}>{alertRouteText(alert)}</Text>
      {retry ? <Text style={styles.detail}>{retry}</Text> : null}
      <View style={styles.badges}>
        <Badge label={state.text} tone={state.tone} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { ...rowCard, gap: spacing.xs },
  subject: {
    color: colors.text,
    fontSize: fontSizes.body,
    fontWeight: fontWeights.medium,
  },
  detail: { color: colors.muted, fontSize: fontSizes.label },
  badges: { flexDirection: "row", flexWrap: "wrap", gap: spacing.xs },
});
