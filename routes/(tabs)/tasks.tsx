/*
 * Shows a placeholder titled "Tarefas" and loads no data.
 */
import { Placeholder } from "../../ui/Placeholder";

export default function TasksScreen() {
  return <Placeholder title="Tarefas" />;
}
