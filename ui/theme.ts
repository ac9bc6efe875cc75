import { Platform, type ViewStyle } from "react-native";

/** The palette; screens and controls name colours only by these roles. */
export const colors = {
  primary: "#6F4E37",
  primaryDark: "#4B3425",
  accent: "#CC863E",
  cream: "#F5E6D3",
  bg: "#F7F3EE",
  card: "#FFFFFF",
  text: "#2B211B",
  muted: "#7A6C62",
  border: "#E6DDD3",
  success: "#2E7D32",
  successBg: "#E8F5E9",
  danger: "#C62828",
  dangerBg: "#FDECEA",
  white: "#FFFFFF",
} as const;

export type ColorRole = keyof typeof colors;

/** Shades made from the palette for one use each. */
export const tints = {
  /** A done row: the card's white with a breath of the success green. */
  doneRow: "#FBFDFB",
  /** What dims the screen behind a dialog. */
  scrim: "rgba(0, 0, 0, 0.4)",
} as const;

export const radius = 12;

/** Spacing steps of paddings, margins and gaps. */
export const spacing = {
  xs: 4,
  s: 8,
  m: 12,
  l: 16,
  xl: 24,
  xxl: 32,
} as const;

/** The soft card shadow, as each platform draws shadows. */
export const shadow: ViewStyle =
  Platform.select<ViewStyle>({
    ios: {
      shadowColor: "#000",
      shadowOpacity: 0.06,
      shadowRadius: 6,
      shadowOffset: { width: 0, height: 2 },
    },
    android: { elevation: 2 },
    web: { boxShadow: "0px 2px 6px rgba(0, 0, 0, 0.06)" },
  }) ?? {};

/** Screens keep to one centred column on wide windows, photos included. */
export const COLUMN_MAX_WIDTH = 560;
export const column: ViewStyle = {
  width: "100%",
  maxWidth: COLUMN_MAX_WIDTH,
  alignSelf: "center",
};

/** A whole screen on the app's background, and a list's padded column on it. */
export const screenFill: ViewStyle = { flex: 1, backgroundColor: colors.bg };
export const listContent: ViewStyle = {
  ...column,
  padding: spacing.l,
  paddingBottom: spacing.xxl,
};

/** The smallest target a finger can hit reliably, on every platform. */
export const TOUCH_TARGET = 44;

/** How much a pressed control is dimmed, a disabled one, and an inactive row. */
export const PRESSED_OPACITY = 0.8;
export const DISABLED_OPACITY = 0.5;
export const INACTIVE_OPACITY = 0.7;

/** A row of a list: a white card in a line of its own. */
export const rowCard: ViewStyle = {
  flexDirection: "row",
  alignItems: "center",
  backgroundColor: colors.card,
  borderRadius: radius,
  marginBottom: 10,
  ...shadow,
};

/** The headers of the stack and of the tabs: white bold title on primary. */
export const headerLook = {
  headerStyle: { backgroundColor: colors.primary },
  headerTintColor: colors.white,
  headerTitleStyle: { fontWeight: "bold" as const },
};

/** The type scale: text sizes by their role, from the day's big count down. */
export const fontSizes = {
  display: 38,
  title: 22,
  headline: 20,
  heading: 18,
  subheading: 17,
  bodyLarge: 16,
  body: 15,
  label: 14,
  caption: 13,
  micro: 12,
} as const;

/** Text weights by their role. */
export const fontWeights = {
  medium: "600",
  bold: "700",
  heavy: "800",
  black: "900",
} as const;

/**
 * A chosen option's pressed state for the web's screen readers; React
 * Native's own props have no aria-pressed, react-native-web passes it on.
 */
export function webPressed(selected: boolean): object {
  return Platform.OS === "web" ? { "aria-pressed": selected } : {};
}

/** How far a window wider than the column keeps the column from each edge. */
export function columnInset(windowWidth: number): number {
  return Math.max(0, (windowWidth - COLUMN_MAX_WIDTH) / 2);
}

/** A header whose buttons sit at the column's edges, not at the window's. */
export function headerInColumn(windowWidth: number) {
  const inset = columnInset(windowWidth);
  return {
    headerLeftContainerStyle: { marginStart: inset },
    headerRightContainerStyle: { marginEnd: inset },
  };
}
