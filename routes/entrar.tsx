import { Redirect } from "expo-router";

/**
 * The access card's link (`zelvo://entrar?servidor=…&usuario=…`): the
 * sign-in reads it from the link itself, so this address only leads home,
 * which is the sign-in while nobody is signed in.
 */
export default function AccessCardLink() {
  return <Redirect href="/" />;
}
