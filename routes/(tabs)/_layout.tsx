import Ionicons from "@expo/vector-icons/Ionicons";
import { router, Tabs } from "expo-router";
import { useEffect } from "react";
import { useWindowDimensions, type ColorValue } from "react-native";

import { useAuth } from "../../backend/AuthProvider";
import { prefetchCoordinationScreens } from "../../coordination/screens";
import { HeaderButton } from "../../ui/HeaderButton";
import type { IconName } from "../../ui/icons";
import { LogoutButton } from "../../backend/LogoutButton";
import {
  colors,
  columnInset,
  headerInColumn,
  headerLook,
} from "../../ui/theme";

function tabIcon(name: IconName) {
  return function TabIcon({
    color,
    size,
  }: {
    color: ColorValue;
    size: number;
  }) {
    return <Ionicons name={name} color={color} size={size} />;
  };
}

/** "Nova" in a header: opens the form of its route for a new record. */
function NewButton({
  icon,
  pathname,
}: {
  icon: IconName;
  pathname: "/task/[id]" | "/member/[id]";
}) {
  return (
    <HeaderButton
      icon={icon}
      label="Nova"
      onPress={() => router.push({ pathname, params: { id: "new" } })}
    />
  );
}

function noTabBar() {
  return null;
}

/** The five tabs; staff see only Today, without a tab bar. */
export default function TabsLayout() {
  const { isAdmin } = useAuth();
  const { width } = useWindowDimensions();
  const adminOnly = isAdmin ? {} : { href: null };
  // A coordinator's screens are fetched once the first one is drawn and the
  // phone is idle: later openings wait for nothing, with or without Wi-Fi.
  useEffect(() => {
    if (!isAdmin) return;
    const whenIdle =
      globalThis.requestIdleCallback ??
      ((run: () => void) => setTimeout(run, 1));
    whenIdle(prefetchCoordinationScreens);
  }, [isAdmin]);
  return (
    <Tabs
      // Staff have one screen: no tab bar is drawn at all.
      tabBar={isAdmin ? undefined : noTabBar}
      screenOptions={{
        ...headerLook,
        ...headerInColumn(width),
        // On a wide window the tab buttons keep to the screens' column.
        tabBarStyle: { paddingHorizontal: columnInset(width) },
        tabBarActiveTintColor: colors.primary,
        tabBarInactiveTintColor: colors.muted,
        sceneStyle: { backgroundColor: colors.bg },
      }}
    >
      <Tabs.Screen
        name="index"
        options={{
          title: "Hoje",
          tabBarIcon: tabIcon("checkbox-outline"),
          headerRight: () => <LogoutButton />,
        }}
      />
      <Tabs.Screen
        name="history"
        options={{
          title: "Histórico",
          tabBarIcon: tabIcon("calendar-outline"),
          ...adminOnly,
        }}
      />
      <Tabs.Screen
        name="tasks"
        options={{
          title: "Tarefas",
          tabBarIcon: tabIcon("list-outline"),
          headerRight: () => <NewButton icon="add" pathname="/task/[id]" />,
          ...adminOnly,
        }}
      />
      <Tabs.Screen
        name="team"
        options={{
          title: "Equipe",
          tabBarIcon: tabIcon("people-outline"),
          headerRight: () => (
            <NewButton icon="person-add-outline" pathname="/member/[id]" />
          ),
          ...adminOnly,
        }}
      />
      <Tabs.Screen
        name="alerts"
        options={{
          title: "Alertas",
          tabBarIcon: tabIcon("notifications-outline"),
          ...adminOnly,
        }}
      />
    </Tabs>
  );
}
