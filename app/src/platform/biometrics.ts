import * as LocalAuthentication from "expo-local-authentication";

import { type Biometrics } from "./biometrics.types";

// Phones: the system's own prompt; the device PIN is not offered as a fallback (the app has its own PIN).
export const biometrics = {
  async isAvailable() {
    try {
      return (await LocalAuthentication.hasHardwareAsync()) && (await LocalAuthentication.isEnrolledAsync());
    } catch {
      return false;
    }
  },
  async authenticate(prompt) {
    try {
      const result = await LocalAuthentication.authenticateAsync({
        promptMessage: prompt,
        cancelLabel: "Dùng mã PIN",
        disableDeviceFallback: true,
      });
      return result.success;
    } catch {
      return false;
    }
  },
} satisfies Biometrics;
