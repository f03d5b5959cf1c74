import type { Theme as NavigationTheme } from "@react-navigation/native";
import type { TextStyle, ViewStyle } from "react-native";

import { ValueNotifier } from "../notifier";

/** The colour mode the root view follows. Both modes draw the same (light) theme. */
export type ThemeMode = "light" | "dark";

/** The program's palette; names follow their roles. */
export const AppColors = {
  brand: "#4A2545",
  background: "#F4F4F6",
  text: "#1F1B24",
  secondary: "#9A9AA0",
  fieldBorder: "#E7E7EC",
  danger: "#E0457B",
  success: "#3DBE8B",
  white: "#FFFFFF",
} as const;

/** Poppins families as loaded by `loadAppFonts`; on phones each weight is its own family. */
export const AppFonts = {
  regular: "Poppins_400Regular",
  medium: "Poppins_500Medium",
  semiBold: "Poppins_600SemiBold",
  bold: "Poppins_700Bold",
} as const;

export type FontWeightName = keyof typeof AppFonts;

/** A text style in Poppins of the given weight (the family carries the weight, so no fontWeight). */
export function poppins(weight: FontWeightName = "regular", size?: number, color?: string): TextStyle {
  const style: TextStyle = { fontFamily: AppFonts[weight] };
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
  /** For the navigation container: screen background, brand colour, Poppins. */
  navigation: NavigationTheme;
  colors: typeof AppColors;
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

function buildLightTheme(): AppThemeData {
  return {
    navigation: {
      dark: false,
      colors: {
        primary: AppColors.brand,
        background: AppColors.background,
        card: AppColors.background,
        text: AppColors.text,
        border: AppColors.fieldBorder,
        notification: AppColors.danger,
      },
      fonts: {
        regular: { fontFamily: AppFonts.regular, fontWeight: "400" },
        medium: { fontFamily: AppFonts.medium, fontWeight: "500" },
        bold: { fontFamily: AppFonts.semiBold, fontWeight: "600" },
        heavy: { fontFamily: AppFonts.bold, fontWeight: "700" },
      },
    },
    colors: AppColors,
    screenBackground: AppColors.background,
    bodyText: poppins("regular", undefined, AppColors.text),
    topBar: {
      backgroundColor: AppColors.background,
      shadowVisible: false,
      tintColor: AppColors.text,
      titleStyle: { fontFamily: AppFonts.semiBold, fontSize: 18, color: AppColors.text },
      titleAlign: "center",
    },
    card: { backgroundColor: AppColors.white, borderRadius: 20, margin: 0 },
    mainButton: {
      container: {
        backgroundColor: AppColors.brand,
        borderRadius: 14,
        paddingHorizontal: 24,
        paddingVertical: 16,
      },
      label: poppins("semiBold", 16, AppColors.white),
    },
    inputField: {
      container: {
        backgroundColor: AppColors.white,
        padding: 16,
        borderRadius: 14,
        borderWidth: 1,
        borderColor: AppColors.fieldBorder,
      },
      focusedBorder: { borderWidth: 2, borderColor: AppColors.brand },
    },
    bottomNavigation: { backgroundColor: AppColors.white, selected: AppColors.brand, unselected: AppColors.secondary },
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
  /** The one theme; built on each read. */
  static get lightTheme(): AppThemeData {
    return buildLightTheme();
  }

  static readonly themeNotifier = new ValueNotifier<ThemeMode>("light");

  /** The shadow list of white cards: one shadow. */
  static readonly softShadow = softShadowList;

  /** White card: radius 20 with the soft shadow. */
  static readonly card: ViewStyle = { backgroundColor: AppColors.white, borderRadius: 20, ...softShadowStyle() };

  /** The soft shadow as a style to spread into a view's style. */
  static readonly softShadowStyle: ViewStyle = softShadowStyle();

  static readonly colors = AppColors;

  /** The mode a stored "app_theme" text selects: dark only for exactly "dark". */
  static modeFromPreference(text: string | null | undefined): ThemeMode {
    return text === "dark" ? "dark" : "light";
  }
}
