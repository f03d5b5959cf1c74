import * as LocalAuthentication from "expo-local-authentication";
import * as ExpoSecureStore from "expo-secure-store";

import { type Biometrics } from "./biometrics.types";

// Phones: the system's own prompt; the device PIN is not offered as a fallback (the app has its own PIN).
// The session key for biometric unlock is a keystore item that opens only behind that prompt, on this
// device only, and is dropped by the system when the enrolled fingers or faces change.
const KEY_ITEM = "app_lock_biometric_key";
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
  async saveKey(value) {
    try {
      await ExpoSecureStore.setItemAsync(KEY_ITEM, value, {
        requireAuthentication: true,
        keychainAccessible: ExpoSecureStore.WHEN_PASSCODE_SET_THIS_DEVICE_ONLY,
      });
      return true;
    } catch {
      return false;
    }
  },
  async readKey(prompt) {
    try {
      return await ExpoSecureStore.getItemAsync(KEY_ITEM, {
        requireAuthentication: true,
        authenticationPrompt: prompt,
        keychainAccessible: ExpoSecureStore.WHEN_PASSCODE_SET_THIS_DEVICE_ONLY,
      });
    } catch {
      return null;
    }
  },
  async deleteKey() {
    try {
      await ExpoSecureStore.deleteItemAsync(KEY_ITEM, {
        keychainAccessible: ExpoSecureStore.WHEN_PASSCODE_SET_THIS_DEVICE_ONLY,
      });
    } catch {
      // nothing kept
    }
  },
} satisfies Biometrics;
