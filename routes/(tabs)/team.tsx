import { Placeholder } from "../../ui/Placeholder";

export default function TeamScreen() {
  return <Placeholder title="Equipe" />;
}
