import React, { useCallback, useEffect, useRef, useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { AppColors, poppins } from "../../core/theme/appTheme";

const SNACK_MS = 4000;

/** A short message at the bottom of a screen: `show` replaces the one shown; each lasts 4 s. */
export function useSnackBar() {
  const [message, setMessage] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const show = useCallback((text: string) => {
    clearTimeout(timer.current);
    setMessage(text);
    timer.current = setTimeout(() => setMessage(null), SNACK_MS);
  }, []);
  return { message, show };
}

/** Draws the message of `useSnackBar`; `bottom` keeps it clear of a bottom bar. */
export function SnackBar({ message, bottom = 24 }: { message: string | null; bottom?: number }) {
  if (message === null) return null;
  return (
    <View accessibilityLiveRegion="polite" pointerEvents="none" style={[styles.snack, { bottom }]} testID="snack-bar">
      <Text style={styles.snackText}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  snack: {
    position: "absolute",
    left: 16,
    right: 16,
    borderRadius: 8,
    backgroundColor: "#323232",
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  snackText: { ...poppins("regular", 14, AppColors.white) },
});
