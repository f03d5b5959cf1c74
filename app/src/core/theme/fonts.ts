import * as Font from "expo-font";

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

/** Loads the Be Vietnam Pro weights the theme names; the files ship with the app. */
export async function loadAppFonts(): Promise<void> {
  await Font.loadAsync(appFontFiles);
}
