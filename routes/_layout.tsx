import * as SplashScreen from "expo-splash-screen";
import { Stack, usePathname } from "expo-router";
import { StatusBar } from "expo-status-bar";
import { useEffect, useRef } from "react";
import { useWindowDimensions } from "react-native";

import { AuthProvider, useAuth } from "../backend/AuthProvider";
import { pb } from "../backend/pb";
import { forgetBoardAtSessionEnd } from "../offline/boardKeeper";
import { BOARD_PATHS, prefetchTodayBoard } from "../board/boardPrefetch";
import { useCafeCalendar } from "../board/useCafeCalendar";
import { useReopenCameraTask } from "../photo/useReopenCameraTask";
import { CompletionQueueProvider } from "../queue/CompletionQueueProvider";
import { BackButton } from "../ui/BackButton";
import { DialogHost } from "../ui/DialogHost";
import { useBackGoesHome } from "../ui/useBackGoesHome";
import { colors, headerInColumn, headerLook } from "../ui/theme";
import { UpdateBanner } from "../ui/UpdateBanner";
import { useAppUpdate } from "../webapp/useAppUpdate";

// Keep the splash up until the stored session is known.
SplashScreen.preventAutoHideAsync().catch(() => {});

// For the app's whole life: whoever signs out leaves no board behind.
forgetBoardAtSessionEnd(pb.session);

export default function RootLayout() {
  // Only a start on a board asks for it early: other screens do not show it.
  const startsOnBoard = BOARD_PATHS.includes(usePathname());
  return (
    <AuthProvider
      onRestored={startsOnBoard ? () => prefetchTodayBoard() : undefined}
    >
      <CompletionQueueProvider>
        <StatusBar style="light" />
        <RootNavigator />
        <AppUpdateBanner />
        <DialogHost />
      </CompletionQueueProvider>
    </AuthProvider>
  );
}

/** "Nova versão disponível" over every screen, once a newer release is there. */
function AppUpdateBanner() {
  const update = useAppUpdate();
  if (!update) return null;
  return (
    <UpdateBanner
      text={update.text}
      onUpdate={update.update}
      updating={update.updating}
    />
  );
}

/** The root stack; the session opens and closes its guarded groups. */
function RootNavigator() {
  const { user, isAdmin, ready, serverAddress } = useAuth();
  const splashReleased = useRef(false);
  const { width } = useWindowDimensions();
  // Asked from the start, beside the session's restore, so that the first
  // board usually already loads the café's day.
  useCafeCalendar(undefined, serverAddress);
  useBackGoesHome(ready && user !== null);
  useReopenCameraTask(ready && user !== null);

  useEffect(() => {
    if (ready && !splashReleased.current) {
      splashReleased.current = true;
      SplashScreen.hideAsync().catch(() => {});
    }
  }, [ready]);

  if (!ready) return null;

  // Pushed screens always show a way back, also when opened first.
  const pushed = { headerLeft: () => <BackButton /> };

  return (
    <Stack
      screenOptions={{
        ...headerLook,
        ...headerInColumn(width),
        contentStyle: { backgroundColor: colors.bg },
      }}
    >
      <Stack.Protected guard={!user}>
        <Stack.Screen name="login" options={{ headerShown: false }} />
      </Stack.Protected>
      <Stack.Protected guard={!!user}>
        <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
        <Stack.Screen
          name="complete/[taskId]"
          options={{
            ...pushed,
            title: "Concluir tarefa",
            presentation: "modal",
          }}
        />
        <Stack.Screen
          name="completion/[id]"
          options={{ ...pushed, title: "Tarefa concluída" }}
        />
        <Stack.Screen
          name="skip/[taskId]"
          options={{
            ...pushed,
            title: "Não deu para fazer",
            presentation: "modal",
          }}
        />
      </Stack.Protected>
      <Stack.Protected guard={isAdmin}>
        <Stack.Screen
          name="task/[id]"
          options={{ ...pushed, title: "Tarefa" }}
        />
        <Stack.Screen
          name="member/[id]"
          options={{ ...pushed, title: "Pessoa" }}
        />
        <Stack.Screen
          name="report"
          options={{ ...pushed, title: "Relatório" }}
        />
      </Stack.Protected>
    </Stack>
  );
}
