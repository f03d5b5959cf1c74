/*
 * Uses the gesture library's own root view directly on phones.
 */
import { GestureHandlerRootView } from "react-native-gesture-handler";

import type { GestureRoot as Contract } from "./gestureRoot.types";

export const GestureRoot = GestureHandlerRootView satisfies Contract;
