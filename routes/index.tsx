/*
 * Centres the text "Zelvo" on an otherwise empty screen.
 */
import { Text, View } from "react-native";

export default function StartScreen() {
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
      <Text>Zelvo</Text>
    </View>
  );
}
