import * as Font from "expo-font";
import { Platform } from "react-native";

import { AppFonts } from "./appTheme";

// One file per weight the theme names, required one by one: the package's index would pull every weight
// and style into the build.
/* eslint-disable @typescript-eslint/no-require-imports */
export const appFontFiles: Record<(typeof AppFonts)[keyof typeof AppFonts], number> = {
  [AppFonts.regular]: require("@expo-google-fonts/be-vietnam-pro/400Regular/BeVietnamPro_400Regular.ttf"),
  [AppFonts.medium]: require("@expo-google-fonts/be-vietnam-pro/500Medium/BeVietnamPro_500Medium.ttf"),
  [AppFonts.semiBold]: require("@expo-google-fonts/be-vietnam-pro/600SemiBold/BeVietnamPro_600SemiBold.ttf"),
  [AppFonts.bold]: require("@expo-google-fonts/be-vietnam-pro/700Bold/BeVietnamPro_700Bold.ttf"),
  [AppFonts.extraBold]: require("@expo-google-fonts/be-vietnam-pro/800ExtraBold/BeVietnamPro_800ExtraBold.ttf"),
};
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * On the web the files come over the network, which on a phone's connection takes longer than everything else
 * the sign-in screen needs: that screen is drawn at once in the system's sans-serif and takes these as they
 * arrive. On phones they are files of the app, loaded before the first screen.
 */
export const fontsOverNetwork = Platform.OS === "web";

/** Loads the Be Vietnam Pro weights the theme names; text already drawn takes each one as it arrives. */
export async function loadAppFonts(): Promise<void> {
  await Font.loadAsync(
    Object.fromEntries(
      Object.entries(appFontFiles).map(([family, file]) => [family, { uri: file, display: Font.FontDisplay.SWAP }]),
    ),
  );
}
