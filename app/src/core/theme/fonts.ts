import {
  Poppins_400Regular,
  Poppins_500Medium,
  Poppins_600SemiBold,
  Poppins_700Bold,
} from "@expo-google-fonts/poppins";
import * as Font from "expo-font";

import { AppFonts } from "./appTheme";

/** Loads the Poppins weights the theme names; the files ship with the app. */
export async function loadAppFonts(): Promise<void> {
  await Font.loadAsync({
    [AppFonts.regular]: Poppins_400Regular,
    [AppFonts.medium]: Poppins_500Medium,
    [AppFonts.semiBold]: Poppins_600SemiBold,
    [AppFonts.bold]: Poppins_700Bold,
  });
}
