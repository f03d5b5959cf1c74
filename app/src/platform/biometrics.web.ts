import { type Biometrics } from "./biometrics.types";

// Browsers: not offered; the PIN pad is the only way in.
export const biometrics = {
  isAvailable: async () => false,
  authenticate: async () => false,
} satisfies Biometrics;
