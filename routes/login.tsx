/*
 * Signs a person in with a username and password. The two fields live in local state, and submit
 * checks them, hands them to the auth provider's signIn and shows whatever goes wrong in a single
 * banner. That banner may already be filled on arrival, when the server ended the last session.
 * There is no navigation here: a successful sign-in relies on the tabs replacing this screen.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import Constants from "expo-constants";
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

import { useAuth } from "../backend/AuthProvider";
import { errorMessage } from "../backend/errorMessage";
import { pb } from "../backend/pb";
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
 * Uses || rather than ??, so an empty version string also becomes the dash. The optional chaining
 * covers an absent expoConfig.
 */
const APP_VERSION = Constants.expoConfig?.version || "—";

export default function LoginScreen() {
  const { signIn } = useAuth();
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  // Set only once both fields pass the check, and cleared only when signIn fails.
  const [loading, setLoading] = useState(false);
  // Sent here because the server stopped accepting the session: say so.
  const [message, setMessage] = useState<string | null>(() =>
    pb.session.endedByServer ? "Sua sessão expirou. Entre novamente." : null,
  );
  // Lets the username field's return key move the focus on to the password. It is null until that
  // input is mounted, hence the optional call.
  const passwordInput = useRef<TextInput>(null);

  // Reached from both the button and the password field's return key, so the check for empty input
  // belongs here and not in either of them.
  async function submit() {
    // The trim is for this test only: a username of three spaces counts as empty, while a password
    // of one space is let through.
    if (username.trim() === "" || password === "") {
      setMessage("Informe seu usuário e sua senha.");
      return;
    }
    setLoading(true);
    // Removes the expired-session notice or the last error, so neither stays up beside the spinner
    // of a new attempt.
    setMessage(null);
    try {
      // Both as typed: signIn normalises the username, and passwords are never trimmed.
      await signIn(username, password);
      // Success leaves the spinner on until the tabs take this screen's place.
    } catch (error) {
      // The "login" argument tells errorMessage which action failed. Clearing loading afterwards
      // lets the person try again.
      setMessage(errorMessage(error, "login"));
      setLoading(false);
    }
  }

  // With "handled" taps, the button reacts at once while the keyboard is open; otherwise the first
  // tap would only close it. The username's "submit" behaviour keeps that field from blurring by
  // itself, so focus passes straight to the password. The keyboard padding applies to iOS only.
  return (
    <SafeAreaView style={styles.screen}>
      <KeyboardAvoidingView
        style={styles.screen}
        behavior={Platform.OS === "ios" ? "padding" : undefined}
      >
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

          <View style={styles.card}>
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
 * With flexGrow the content fills a tall screen and is centred in it, yet can still outgrow a
 * short one and scroll. The badge is a circle because its radius, 44, is half of its 88 side.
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
  footer: {
    color: colors.cream,
    textAlign: "center",
    fontSize: fontSizes.caption,
    lineHeight: 20,
  },
});
