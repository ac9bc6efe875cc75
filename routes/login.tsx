/*
 * Signs a person in, asking first for the server's address where ASKS_FOR_SERVER is set and none
 * is kept. The choosingServer flag swaps two cards in the same place: one passes the typed address
 * to chooseServer, the other passes username and password to signIn. An access card's link can
 * fill in the first card and the username, but the person still has to press on through both. Both
 * cards share one message, so moving between them clears it.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import Constants from "expo-constants";
import { useLinkingURL } from "expo-linking";
import { useRef, useState } from "react";
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextInput,
} from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { takeAccessCard } from "../backend/accessLink";
import { useAuth } from "../backend/AuthProvider";
import { errorMessage } from "../backend/errorMessage";
import { pb } from "../backend/pb";
import {
  SERVER_ADDRESS_EXAMPLE,
  shownServerAddress,
} from "../backend/serverAddress";
import { ASKS_FOR_SERVER } from "../backend/settings";
import { Button } from "../ui/Button";
import { ErrorBanner } from "../ui/ErrorBanner";
import { Field } from "../ui/Field";
import {
  colors,
  radius,
  shadow,
  fontSizes,
  fontWeights,
  spacing,
} from "../ui/theme";

/**
 * An empty version string falls back to the dash as well as a missing one, so the footer does not
 * end in a blank.
 */
const APP_VERSION = Constants.expoConfig?.version || "—";

/**
 * Without ASKS_FOR_SERVER the address card is never reached: its flag starts false, links are
 * ignored and the button to change the address is not drawn.
 */
export default function LoginScreen() {
  const { signIn, serverAddress, chooseServer } = useAuth();
  const [username, setUsername] = useState("");
  // On a phone the café's address comes first, asked once and then kept.
  const [choosingServer, setChoosingServer] = useState(
    ASKS_FOR_SERVER && serverAddress === "",
  );
  // A draft, kept apart from serverAddress, which comes from useAuth. Typing here changes nothing
  // about the server in use until chooseServer accepts it.
  const [typedServer, setTypedServer] = useState("");
  const [checkingServer, setCheckingServer] = useState(false);
  const link = useLinkingURL();
  // Starts as null, the value link has when no link opened the app, so that case counts as already
  // read. With a link, the first render finds a difference and handles it; the next finds them
  // equal and goes on.
  const [readLink, setReadLink] = useState<string | null>(null);
  const [password, setPassword] = useState("");
  const [loading, setLoading] = useState(false);
  // Sent here because the server stopped accepting the session: say so.
  const [message, setMessage] = useState<string | null>(() =>
    pb.session.endedByServer ? "Sua sessão expirou. Entre novamente." : null,
  );
  // Lets the return key on the username move the focus to the password. The username field uses
  // submitBehavior "submit" so that it does not blur first, which keeps the keyboard up between
  // the two.
  const passwordInput = useRef<TextInput>(null);

  // An access card's link fills in what it carries, once per link in a run
  // of the app; the address is still checked before it is kept.
  if (ASKS_FOR_SERVER && link !== readLink) {
    // State is set during rendering, so React renders again at once with the new values. Marking
    // the link as read must happen whatever it carries: otherwise the condition would stay true
    // and the screen would render without end.
    setReadLink(link);
    const card = takeAccessCard(link);
    // A link that yields no card leaves the form as it was.
    if (card) {
      setTypedServer(card.server);
      // Opens the address card even when an address is already kept, so the card's address goes
      // through submitServer before sign-in.
      setChoosingServer(true);
      setMessage(null);
      // A card without a username keeps whatever was already typed.
      if (card.username) setUsername(card.username);
    }
  }

  // The address card's submit, from its button and from the keyboard. chooseServer reports a
  // refusal as its result, with the text to show.
  async function submitServer() {
    setCheckingServer(true);
    setMessage(null);
    const refusal = await chooseServer(typedServer);
    // Cleared before the result is looked at, so the button is usable again after a refusal too.
    setCheckingServer(false);
    if (refusal) {
      setMessage(refusal);
      // A refusal keeps the address card open with the typed text, ready to be corrected.
      return;
    }
    setChoosingServer(false);
  }

  // Starts the draft from the address in use, replacing any text left from an earlier attempt that
  // was cancelled.
  function changeServer() {
    setTypedServer(serverAddress);
    setMessage(null);
    setChoosingServer(true);
  }

  async function submit() {
    // The username is trimmed only for this test. Two spaces as a username are refused here, while
    // two spaces as a password pass, since spaces can be part of one.
    if (username.trim() === "" || password === "") {
      setMessage("Informe seu usuário e sua senha.");
      return;
    }
    setLoading(true);
    setMessage(null);
    try {
      // Both as typed: signIn normalises the username, and passwords are never trimmed.
      await signIn(username, password);
      // Success leaves the spinner on until the tabs take this screen's place.
    } catch (error) {
      // The "login" argument tells errorMessage that the failure came from signing in.
      setMessage(errorMessage(error, "login"));
      // Only a failure turns the spinner off, so the person can try again with both fields still
      // filled.
      setLoading(false);
    }
  }

  // Only one card is drawn at a time, so the shared message shows once. Taps are "handled" by the
  // scroll view's children, so a button responds at the first press with the keyboard open.
  // "Cancelar" needs a kept address to return to and is left out while there is none.
  return (
    <SafeAreaView style={styles.screen}>
      {/* Android draws edge to edge: neither platform resizes the screen for the keyboard. */}
      <KeyboardAvoidingView style={styles.screen} behavior="padding">
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.brand}>
            <View style={styles.badge}>
              <Ionicons
                name="checkmark-done"
                size={44}
                color={colors.primary}
              />
            </View>
            <Text style={styles.title}>Zelvo</Text>
            <Text style={styles.subtitle}>Tarefas do café</Text>
          </View>

          {choosingServer ? (
            <View style={styles.card}>
              <Field
                label="Endereço do café"
                placeholder={SERVER_ADDRESS_EXAMPLE}
                value={typedServer}
                onChangeText={setTypedServer}
                autoCapitalize="none"
                autoCorrect={false}
                keyboardType="url"
                textContentType="URL"
                returnKeyType="next"
                onSubmitEditing={() => void submitServer()}
              />
              {message ? <ErrorBanner message={message} /> : null}
              <Button
                title="Continuar"
                icon="arrow-forward-outline"
                loading={checkingServer}
                onPress={() => void submitServer()}
              />
              {serverAddress !== "" ? (
                <Button
                  title="Cancelar"
                  variant="ghost"
                  onPress={() => {
                    // A refusal of the address would otherwise reappear under the username and
                    // password.
                    setMessage(null);
                    setChoosingServer(false);
                  }}
                />
              ) : null}
            </View>
          ) : (
            <View style={styles.card}>
              {ASKS_FOR_SERVER ? (
                <View style={styles.server}>
                  <Text style={styles.serverLabel}>Café</Text>
                  <Text style={styles.serverAddress}>
                    {shownServerAddress(serverAddress)}
                  </Text>
                  <Button
                    title="Trocar endereço do café"
                    variant="ghost"
                    icon="swap-horizontal-outline"
                    onPress={changeServer}
                  />
                </View>
              ) : null}
              <Field
                label="Usuário"
                placeholder="ex.: joao"
                value={username}
                onChangeText={setUsername}
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="username"
                textContentType="username"
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => passwordInput.current?.focus()}
              />
              <Field
                label="Senha"
                placeholder="Sua senha"
                inputRef={passwordInput}
                value={password}
                onChangeText={setPassword}
                secureTextEntry
                autoCapitalize="none"
                // Browsers' password managers know "current-password" only.
                autoComplete={
                  Platform.OS === "web" ? "current-password" : "password"
                }
                textContentType="password"
                returnKeyType="go"
                onSubmitEditing={() => void submit()}
              />
              {message ? <ErrorBanner message={message} /> : null}
              <Button
                title="Entrar"
                icon="log-in-outline"
                loading={loading}
                onPress={() => void submit()}
              />
            </View>
          )}

          <Text style={styles.footer}>
            {"Esqueceu a senha? Fale com a coordenação.\nVersão "}
            {APP_VERSION}
          </Text>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * The screen style serves both outer views, since each needs flex 1 to pass the full height down.
 * With flexGrow the content centres when it is shorter than the screen and scrolls when taller.
 * The badge's radius of 44 is half its side of 88, which makes it a circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.primary },
  content: {
    flexGrow: 1,
    justifyContent: "center",
    padding: spacing.xl,
    gap: 28,
    width: "100%",
    maxWidth: 480,
    alignSelf: "center",
  },
  brand: { alignItems: "center", gap: 6 },
  badge: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: colors.cream,
    borderWidth: 4,
    borderColor: colors.accent,
    alignItems: "center",
    justifyContent: "center",
    marginBottom: spacing.s,
  },
  title: {
    color: colors.white,
    fontSize: fontSizes.display,
    fontWeight: fontWeights.black,
  },
  subtitle: { color: colors.cream, fontSize: fontSizes.bodyLarge },
  card: {
    backgroundColor: colors.white,
    borderRadius: radius,
    padding: 20,
    gap: spacing.l,
    ...shadow,
  },
  server: { gap: spacing.xs },
  serverLabel: {
    color: colors.text,
    fontSize: fontSizes.label,
    fontWeight: fontWeights.medium,
  },
  serverAddress: { color: colors.text, fontSize: fontSizes.bodyLarge },
  footer: {
    color: colors.cream,
    textAlign: "center",
    fontSize: fontSizes.caption,
    lineHeight: 20,
  },
});
