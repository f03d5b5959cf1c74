import type { Theme as NavigationTheme } from "@react-navigation/native";
import { Platform, StyleSheet, type ImageStyle, type TextStyle, type ViewStyle } from "react-native";

import { ValueNotifier, useNotifier } from "../notifier";

/** The colour mode the root view follows; every screen's colours follow it through `useAppColors`. */
export type ThemeMode = "light" | "dark";

/** The program's palette, by role. Each mode has one; read it through `useAppColors()`. */
export interface AppPalette {
  /** Fills: main buttons, the scan button, selected chips' border, progress. */
  brand: string;
  /** The brand colour as text or icon on the background or a surface (lighter in the dark mode). */
  brandInk: string;
  /** Text and icons drawn on a brand fill. */
  onBrand: string;
  /** Text and icons drawn on a danger, success, income or expense fill. */
  onAccent: string;
  /** Screen background. */
  background: string;
  /** Cards, dialogs, sheets, fields, the bottom bar. */
  surface: string;
  /** Chips at rest, inner wells on a surface. */
  surfaceMuted: string;
  /** Main text. */
  text: string;
  /** Secondary text, hints, unselected items. */
  secondary: string;
  /** Border of input fields at rest, dividers. */
  fieldBorder: string;
  /** Errors, sign-out. */
  danger: string;
  /** Success notices. */
  success: string;
  /** Income amounts, bars and icons. */
  income: string;
  /** Expense amounts, bars and icons. */
  expense: string;
  /** Near a limit (a budget at 80 % and more). */
  warning: string;
  /** Accents of insight cards and charts: a blue and an orange that read on the surface colour. */
  accentBlue: string;
  accentOrange: string;
  /** The unfilled part of a progress bar. */
  track: string;
  /** Skeleton blocks. */
  skeleton: string;
  /** The dimmed area behind dialogs and sheets. */
  barrier: string;
  /** The snack bar's box and text. */
  snackBackground: string;
  snackText: string;
}

/** The light palette (the one the program was drawn in). */
export const lightColors: AppPalette = {
  brand: "#4A2545",
  brandInk: "#4A2545",
  onBrand: "#FFFFFF",
  onAccent: "#FFFFFF",
  background: "#F4F4F6",
  surface: "#FFFFFF",
  surfaceMuted: "#F1F1F4",
  text: "#1F1B24",
  secondary: "#9A9AA0",
  fieldBorder: "#E7E7EC",
  danger: "#E0457B",
  success: "#3DBE8B",
  income: "#3DBE8B",
  expense: "#E0457B",
  warning: "#F59E0B",
  accentBlue: "#2F7BF5",
  accentOrange: "#F57C00",
  track: "#ECECF0",
  skeleton: "#E4E4EA",
  barrier: "rgba(0, 0, 0, 0.45)",
  snackBackground: "#323232",
  snackText: "#FFFFFF",
};

/** The dark palette: the same plum and the same income/expense hues, lifted to read on dark surfaces. */
export const darkColors: AppPalette = {
  brand: "#7A4271",
  brandInk: "#E3B4DA",
  onBrand: "#FFFFFF",
  onAccent: "#131116",
  background: "#131116",
  surface: "#1E1B22",
  surfaceMuted: "#2A2630",
  text: "#F3F0F5",
  secondary: "#A9A4AF",
  fieldBorder: "#3A3541",
  danger: "#FF6B9A",
  success: "#4FD6A0",
  income: "#4FD6A0",
  expense: "#FF6B9A",
  warning: "#FBBF24",
  accentBlue: "#7FAEFF",
  accentOrange: "#FFA94D",
  track: "#312C37",
  skeleton: "#2C2832",
  barrier: "rgba(0, 0, 0, 0.6)",
  snackBackground: "#E9E5EC",
  snackText: "#1F1B24",
};

/**
 * The light palette as constants, for code that runs outside a component. Screens use `useAppColors()`
 * (or `makeStyles`) so that they follow the colour mode.
 */
export const AppColors = {
  ...lightColors,
  white: "#FFFFFF",
} as const;

export function paletteFor(mode: ThemeMode): AppPalette {
  return mode === "dark" ? darkColors : lightColors;
}

/** Be Vietnam Pro (drawn for Vietnamese) as loaded by `loadAppFonts`; on phones each weight is its own family. */
export const AppFonts = {
  regular: "BeVietnamPro_400Regular",
  medium: "BeVietnamPro_500Medium",
  semiBold: "BeVietnamPro_600SemiBold",
  bold: "BeVietnamPro_700Bold",
  extraBold: "BeVietnamPro_800ExtraBold",
} as const;

export type FontWeightName = keyof typeof AppFonts;

/**
 * The font-family a style names. On the web the first screen may be drawn before the files arrive
 * (fonts.ts), and the system's sans-serif stands in for them instead of the browser's serif.
 */
function family(name: (typeof AppFonts)[FontWeightName]): string {
  return Platform.OS === "web" ? `${name}, system-ui, sans-serif` : name;
}

/** A text style in the app's font of the given weight (the family carries the weight, so no fontWeight). */
export function appFont(weight: FontWeightName = "regular", size?: number, color?: string): TextStyle {
  const style: TextStyle = { fontFamily: family(AppFonts[weight]) };
  if (size !== undefined) style.fontSize = size;
  if (color !== undefined) style.color = color;
  return style;
}

/**
 * For text inputs that show focus themselves (their own border) or have none: no browser focus ring.
 * A zero width alone is not enough: Chromium's default "auto" ring ignores it and draws a white halo.
 */
export const noFocusRing: TextStyle = { outlineWidth: 0, outlineStyle: "solid", outlineColor: "transparent" };

export interface AppThemeData {
  mode: ThemeMode;
  /** For the navigation container: screen background, brand colour, the app font. */
  navigation: NavigationTheme;
  colors: AppPalette;
  screenBackground: string;
  bodyText: TextStyle;
  topBar: {
    backgroundColor: string;
    shadowVisible: false;
    tintColor: string;
    titleStyle: { fontFamily: string; fontSize: number; color: string };
    titleAlign: "center";
  };
  card: ViewStyle;
  mainButton: { container: ViewStyle; label: TextStyle };
  inputField: { container: ViewStyle; focusedBorder: ViewStyle };
  bottomNavigation: { backgroundColor: string; selected: string; unselected: string };
  /** Page transitions of the stack: slide on iOS, fade upwards elsewhere. */
  stackAnimation: (os: string) => "slide_from_right" | "fade_from_bottom";
}

const softShadowList = [
  { color: "#000000", opacity: 0.06, offsetX: 0, offsetY: 6, blurRadius: 16, spread: 0 },
] as const;

function buildTheme(mode: ThemeMode): AppThemeData {
  const c = paletteFor(mode);
  return {
    mode,
    navigation: {
      dark: mode === "dark",
      colors: {
        primary: c.brandInk,
        background: c.background,
        card: c.background,
        text: c.text,
        border: c.fieldBorder,
        notification: c.danger,
      },
      fonts: {
        regular: { fontFamily: family(AppFonts.regular), fontWeight: "400" },
        medium: { fontFamily: family(AppFonts.medium), fontWeight: "500" },
        bold: { fontFamily: family(AppFonts.semiBold), fontWeight: "600" },
        heavy: { fontFamily: family(AppFonts.bold), fontWeight: "700" },
      },
    },
    colors: c,
    screenBackground: c.background,
    bodyText: appFont("regular", undefined, c.text),
    topBar: {
      backgroundColor: c.background,
      shadowVisible: false,
      tintColor: c.text,
      titleStyle: { fontFamily: family(AppFonts.semiBold), fontSize: 18, color: c.text },
      titleAlign: "center",
    },
    card: { backgroundColor: c.surface, borderRadius: 20, margin: 0 },
    mainButton: {
      container: { backgroundColor: c.brand, borderRadius: 14, paddingHorizontal: 24, paddingVertical: 16 },
      label: appFont("semiBold", 16, c.onBrand),
    },
    inputField: {
      container: {
        backgroundColor: c.surface,
        padding: 16,
        borderRadius: 14,
        borderWidth: 1,
        borderColor: c.fieldBorder,
      },
      focusedBorder: { borderWidth: 2, borderColor: c.brandInk },
    },
    bottomNavigation: { backgroundColor: c.surface, selected: c.brandInk, unselected: c.secondary },
    stackAnimation: (os) => (os === "ios" || os === "macos" ? "slide_from_right" : "fade_from_bottom"),
  };
}

/** Black at 6 %, 6 down, blur 16, no spread, as one style (boxShadow draws on phones and on the web alike). */
function softShadowStyle(): ViewStyle {
  return {
    boxShadow: softShadowList
      .map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blurRadius}px ${s.spread}px rgba(0, 0, 0, ${s.opacity})`)
      .join(", "),
  };
}

export class AppTheme {
  /** The light theme; built on each read. */
  static get lightTheme(): AppThemeData {
    return buildTheme("light");
  }

  /** The dark theme; built on each read. */
  static get darkTheme(): AppThemeData {
    return buildTheme("dark");
  }

  static themeFor(mode: ThemeMode): AppThemeData {
    return buildTheme(mode);
  }

  static readonly themeNotifier = new ValueNotifier<ThemeMode>("light");

  /** The shadow list of cards: one shadow. */
  static readonly softShadow = softShadowList;

  /** Light card: white, radius 20 with the soft shadow. Screens use `useAppColors().surface` or `Card`. */
  static readonly card: ViewStyle = { backgroundColor: lightColors.surface, borderRadius: 20, ...softShadowStyle() };

  /** The soft shadow as a style to spread into a view's style. */
  static readonly softShadowStyle: ViewStyle = softShadowStyle();

  static readonly colors = AppColors;

  /** The mode a stored "app_theme" text selects: dark only for exactly "dark". */
  static modeFromPreference(text: string | null | undefined): ThemeMode {
    return text === "dark" ? "dark" : "light";
  }
}

/** The colour mode now; the caller redraws when it changes. */
export function useThemeMode(): ThemeMode {
  return useNotifier(AppTheme.themeNotifier);
}

/** The palette of the current colour mode; the caller redraws when the mode changes. */
export function useAppColors(): AppPalette {
  return paletteFor(useThemeMode());
}

type NamedStyles<T> = { [P in keyof T]: ViewStyle | TextStyle | ImageStyle };

/** The card look in a palette: surface colour, radius 20, the soft shadow. */
export function cardStyle(c: AppPalette): ViewStyle {
  return { backgroundColor: c.surface, borderRadius: 20, ...softShadowStyle() };
}

/** The bordered one-line text field of the app's dialogs. */
export function dialogInputStyle(c: AppPalette): TextStyle {
  return {
    ...appFont("regular", 15, c.text),
    backgroundColor: c.surface,
    borderWidth: 1,
    borderColor: c.fieldBorder,
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 12,
    outlineColor: c.brandInk,
  };
}

/**
 * A screen's style sheet built from the palette, once per colour mode:
 * `const useStyles = makeStyles((c) => ({ page: { backgroundColor: c.background } }));`
 * then `const styles = useStyles();` in each component that draws with it.
 */
export function makeStyles<T extends NamedStyles<T>>(build: (colors: AppPalette, theme: AppThemeData) => T): () => T {
  const sheets = new Map<ThemeMode, T>();
  return function useStyles(): T {
    const mode = useThemeMode();
    let sheet = sheets.get(mode);
    if (!sheet) {
      sheet = StyleSheet.create(build(paletteFor(mode), buildTheme(mode)));
      sheets.set(mode, sheet);
    }
    return sheet;
  };
}

/** "#RRGGBB" at the given opacity, as rgba text (halos, tints). */
export function tint(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}
