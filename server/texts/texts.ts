// The server's texts (texts.json), typed, for the app's tests and screens.
import type { Collection, Operation } from "../access/table";
import texts from "./texts.json";

export const MESSAGES: Record<keyof typeof texts.messages, string> =
  texts.messages;
export const REFUSED = texts.refused as Record<
  Collection,
  Partial<Record<Operation, string>>
>;
