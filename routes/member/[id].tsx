/*
 * Renders the shared Placeholder, titled "Pessoa", for the member route.
 */
import { Placeholder } from "../../ui/Placeholder";

export default function MemberFormScreen() {
  return <Placeholder title="Pessoa" />;
}
