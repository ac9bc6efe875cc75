import { Placeholder } from "../../ui/Placeholder";

export default function CompleteTaskScreen() {
  return <Placeholder title="Concluir tarefa" />;
}
