import { Redirect } from "expo-router";

/** An address the app does not know opens Today, or the login when signed out. */
export default function NotFoundScreen() {
  return <Redirect href="/" />;
}
