import AsyncStorage from "@react-native-async-storage/async-storage";

import { type Preferences } from "./preferences.types";

// AsyncStorage serves phones and the web (localStorage there), so one file covers both.
export const preferences = {
  getString: (key: string) => AsyncStorage.getItem(key),
  setString: (key: string, value: string) => AsyncStorage.setItem(key, value),
  remove: (key: string) => AsyncStorage.removeItem(key),
} satisfies Preferences;
