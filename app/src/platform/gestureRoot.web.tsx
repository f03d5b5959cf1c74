import React from "react";
import { View } from "react-native";

import type { GestureRoot as Contract } from "./gestureRoot.types";

// On the web the gesture library needs no root view, so the first screen need not load it: a plain view.
export const GestureRoot = (({ style, children }) => <View style={style}>{children}</View>) satisfies Contract;
