import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from "react";
import { AppState } from "react-native";

import type { BackendClient } from "./client";
import { pb } from "./pb";
import type { UserRecord } from "./records";
import { currentUser, refreshSession, restoreAuth } from "./authLifecycle";
import { STORAGE_KEY } from "./settings";
import { chooseServer, restoreServerAddress } from "./storedServer";
import { usernameToEmail } from "./username";
import { watchStoredSession } from "./watchStoredSession";

export type AuthState = {
  user: UserRecord | null;
  isAdmin: boolean;
  ready: boolean;
  signIn(username: string, password: string): Promise<void>;
  signOut(): void;
  /** The café's server the app speaks to; "" on a phone that was never told one. */
  serverAddress: string;
  /** Checks and keeps a typed café address; why it was refused, or null. */
  chooseServer(typed: string): Promise<string | null>;
};

const AuthContext = createContext<AuthState | null>(null);

/** Holds the session for every screen: restores it at start and confirms it with the server. */
export function AuthProvider({
  children,
  client = pb,
  onRestored,
}: {
  children: ReactNode;
  client?: BackendClient;
  /** Runs once the stored session is read, before any screen draws. */
  onRestored?: () => void;
}) {
  const [user, setUser] = useState<UserRecord | null>(null);
  const [ready, setReady] = useState(false);
  const [serverAddress, setServerAddress] = useState(client.baseUrl);
  // Read once, at the restore: a new function later changes nothing.
  const whenRestored = useRef(onRestored);

  useEffect(() => {
    let closed = false;
    const store = client.session;
    const removeListener = store.onChange(() => {
      if (closed) return;
      const next = store.isValid ? store.record : null;
      // A refresh that brings back the same record keeps the one on screen,
      // so that confirming a session at start draws nothing again.
      setUser((shown) => (sameRecord(shown, next) ? shown : next));
    });

    void (async () => {
      await restoreServerAddress(client);
      await restoreAuth(client);
      if (closed) return;
      whenRestored.current?.();
      setServerAddress(client.baseUrl);
      setUser(currentUser(client));
      setReady(true);
      await refreshSession(client);
    })();

    const subscription = AppState.addEventListener("change", (state) => {
      if (state === "active") void refreshSession(client);
    });
    const unwatch = watchStoredSession(STORAGE_KEY, (stored) => {
      if (stored === null) store.clear();
      else void restoreAuth(client);
    });

    return () => {
      closed = true;
      removeListener();
      subscription.remove();
      unwatch();
    };
  }, [client]);

  const signIn = useCallback(
    async (username: string, password: string) => {
      await client.authWithPassword(
        "users",
        usernameToEmail(username),
        password,
      );
    },
    [client],
  );

  const signOut = useCallback(() => client.session.clear(), [client]);

  const choose = useCallback(
    async (typed: string) => {
      const refusal = await chooseServer(client, typed);
      setServerAddress(client.baseUrl);
      return refusal;
    },
    [client],
  );

  const value = useMemo<AuthState>(
    () => ({
      user,
      isAdmin: user?.role === "admin",
      ready,
      signIn,
      signOut,
      serverAddress,
      chooseServer: choose,
    }),
    [user, ready, signIn, signOut, serverAddress, choose],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

function sameRecord(a: UserRecord | null, b: UserRecord | null): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

export function useAuth(): AuthState {
  const state = useContext(AuthContext);
  if (!state) throw new Error("useAuth must be used inside <AuthProvider>");
  return state;
}
