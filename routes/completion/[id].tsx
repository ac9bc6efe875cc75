import { Placeholder } from "../../ui/Placeholder";

export default function CompletionScreen() {
  return <Placeholder title="Tarefa concluída" />;
}
