/*
 * Fills the space its parent gives it with a centred spinner on the app's background, labelled for
 * screen readers since it shows no text.
 */
import { ActivityIndicator, StyleSheet, View } from "react-native";

import { colors } from "./theme";

export function Loading() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator
        size="large"
        color={colors.primary}
        accessibilityLabel="Carregando"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.bg,
  },
});
