import { Redirect } from "expo-router";
import { useLinkingURL } from "expo-linking";

import { setLinkAside } from "../backend/accessLink";
import { useAuth } from "../backend/AuthProvider";

/**
 * The access card's link (`zelvo://entrar?servidor=…&usuario=…`): the
 * sign-in reads it from the link itself, so this address only leads home,
 * which is the sign-in while nobody is signed in. A link opened while
 * someone is signed in is set aside: no later sign-in takes its address.
 */
export default function AccessCardLink() {
  const { user } = useAuth();
  const link = useLinkingURL();
  if (user) setLinkAside(link);
  return <Redirect href="/" />;
}
