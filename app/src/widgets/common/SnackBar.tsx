import { NavigationContext } from "@react-navigation/native";
import React, { useContext, useEffect } from "react";
import { Text, View } from "react-native";

import { ValueNotifier, useNotifier } from "../../core/notifier";
import { appFont, makeStyles } from "../../core/theme/appTheme";

const SNACK_MS = 4000;
const DEFAULT_BOTTOM = 24;

interface Snack {
  id: number;
  text: string;
}

const shown = new ValueNotifier<Snack | null>(null);
// per focused screen: how far above the bottom edge messages sit (the shell keeps them above its bar)
const insets = new ValueNotifier<readonly { owner: object; bottom: number }[]>([]);
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;

/** Shows a short message at the bottom of the screen for 4 s, replacing the one shown. */
export function showSnackBar(text: string): void {
  clearTimeout(timer);
  const snack = { id: nextId++, text };
  shown.value = snack;
  timer = setTimeout(() => {
    if (shown.value === snack) shown.value = null;
  }, SNACK_MS);
}

/** Hides the message shown, if any (tests, sign-out). */
export function hideSnackBar(): void {
  clearTimeout(timer);
  shown.value = null;
}

/** For a screen's state hook: `const snack = useSnackBar(); snack.show("Đã lưu")`. */
export function useSnackBar(): { show: (text: string) => void } {
  return snackApi;
}
const snackApi = { show: showSnackBar };

/**
 * While the calling screen is the focused one, messages sit `bottom` units above the bottom edge
 * (the main shell passes its bar's height). Outside a navigator: while mounted.
 */
export function useSnackBarInset(bottom: number): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    const owner = {};
    const add = () => {
      insets.value = [...insets.value.filter((i) => i.owner !== owner), { owner, bottom }];
    };
    const remove = () => {
      insets.value = insets.value.filter((i) => i.owner !== owner);
    };
    if (!navigation) {
      add();
      return remove;
    }
    if (navigation.isFocused()) add();
    const offFocus = navigation.addListener("focus", add);
    const offBlur = navigation.addListener("blur", remove);
    return () => {
      offFocus();
      offBlur();
      remove();
    };
  }, [navigation, bottom]);
}

/** Mounted once at the root, above the screens: draws the message of `showSnackBar`. */
export function SnackBarHost() {
  const snack = useNotifier(shown);
  const list = useNotifier(insets);
  const styles = useStyles();
  if (snack === null) return null;
  const bottom = list.length > 0 ? list[list.length - 1]!.bottom : DEFAULT_BOTTOM;
  return (
    <View pointerEvents="box-none" style={styles.layer}>
      <View accessibilityLiveRegion="polite" pointerEvents="none" style={[styles.snack, { bottom }]} testID="snack-bar">
        <Text style={styles.snackText}>{snack.text}</Text>
      </View>
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  layer: { position: "absolute", top: 0, left: 0, right: 0, bottom: 0, alignItems: "center" },
  snack: {
    position: "absolute",
    left: 16,
    right: 16,
    maxWidth: 528,
    marginHorizontal: "auto",
    borderRadius: 8,
    backgroundColor: c.snackBackground,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  snackText: { ...appFont("regular", 14, c.snackText) },
}));
