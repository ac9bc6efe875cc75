import { router, usePathname } from "expo-router";
import { useEffect } from "react";
import { BackHandler } from "react-native";

const HOME = "/";

/**
 * Android's back button on a screen that was the first one opened (by a
 * link, or the camera's return after the app ended) goes home, as its
 * header's back button does (leaveScreen), instead of closing the app.
 */
export function useBackGoesHome(signedIn: boolean): void {
  const pathname = usePathname();
  useEffect(() => {
    // Signed out, the sign-in is the only screen: back leaves the app.
    if (!signedIn) return;
    const subscription = BackHandler.addEventListener(
      "hardwareBackPress",
      () => {
        if (router.canGoBack() || pathname === HOME) return false;
        router.replace(HOME);
        return true;
      },
    );
    return () => subscription.remove();
  }, [pathname, signedIn]);
}
