import { IconButton } from "./IconButton";
import { leaveScreen } from "./leaveScreen";
import { colors } from "./theme";

/**
 * The header's way back on every pushed screen: to the screen below, or home
 * when the screen was the first one opened.
 */
export function BackButton() {
  return (
    <IconButton
      icon="arrow-back"
      accessibilityLabel="Voltar"
      color={colors.white}
      onPress={() => leaveScreen()}
    />
  );
}
