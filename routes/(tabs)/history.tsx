/*
 * Fills this route with a placeholder that shows only a title.
 */
import { Placeholder } from "../../ui/Placeholder";

export default function HistoryScreen() {
  return <Placeholder title="Histórico" />;
}
