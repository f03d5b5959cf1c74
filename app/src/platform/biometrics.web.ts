import { type Biometrics } from "./biometrics.types";

// Browsers: not offered; the PIN pad is the only way in.
export const biometrics = {
  isAvailable: async () => false,
  authenticate: async () => false,
  saveKey: async () => false,
  readKey: async () => null,
  deleteKey: async () => {},
} satisfies Biometrics;
