import { Placeholder } from "../../ui/Placeholder";

export default function TaskFormScreen() {
  return <Placeholder title="Tarefa" />;
}
