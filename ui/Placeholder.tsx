import { StyleSheet, Text, View } from "react-native";

import { colors } from "./theme";

/** Stands for a screen that is not built yet, so that every route exists. */
export function Placeholder({ title }: { title: string }) {
  return (
    <View style={styles.screen}>
      <Text style={styles.text}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.bg,
  },
  text: { color: colors.muted, fontSize: 16 },
});
