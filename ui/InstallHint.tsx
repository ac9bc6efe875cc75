import { StyleSheet } from "react-native";

import { Button } from "./Button";

export const INSTALL_TEXT = "Instalar o Zelvo no celular";

/** The offer to put the app on the phone's home screen, as the browser makes it. */
export function InstallHint({ onInstall }: { onInstall: () => void }) {
  return (
    <Button
      title={INSTALL_TEXT}
      icon="download-outline"
      variant="ghost"
      onPress={onInstall}
      style={styles.hint}
    />
  );
}

const styles = StyleSheet.create({ hint: { alignSelf: "center" } });
