import { Share } from "react-native";

/** How a text left the app: through the share sheet, or onto the clipboard. */
export type ShareOutcome = "shared" | "copied";

/** Hands a text to the phone's share sheet. */
export async function shareText(text: string): Promise<ShareOutcome> {
  await Share.share({ message: text });
  return "shared";
}
