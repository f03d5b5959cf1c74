import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import React, { useEffect, useRef, useState } from "react";
import { AppState, type AppStateStatus, Text, View } from "react-native";

import { useNotifier } from "../../core/notifier";
import { appFont, makeStyles, useAppColors } from "../../core/theme/appTheme";
import { useServices } from "../../services/appServices";
import { LockScreen } from "./LockScreen";
import { shouldLockOnReturn } from "./lockTiming";

/**
 * Around the whole app once it has started: the app (its screens, dialogs and messages) only while the
 * lock is open; the lock screen alone while locked; a plain cover while the cold-start check decides and,
 * above the open app, while the app is in the background (so the app switcher shows no balances).
 * Locks when the app comes back after more than a minute away; on the web "away" is the tab hidden.
 * The cold-start decision is the root's (before anything of the app is rendered).
 */
export function AppLockGate({ children }: { children?: React.ReactNode }) {
  const { lock, clock, session } = useServices();
  const state = useNotifier(lock.state);
  // a session that ended while locked (the server refused it) leaves nothing to unlock: sign-in shows
  const userId = useNotifier(session.userId);
  useEffect(() => {
    if (userId === null && state === "locked") lock.open();
  }, [userId, state, lock]);
  const [away, setAway] = useState(AppState.currentState !== "active" && AppState.currentState !== null);
  const hiddenAt = useRef<number | null>(null);

  useEffect(() => {
    const sub = AppState.addEventListener("change", (next: AppStateStatus) => {
      if (next !== "active") {
        hiddenAt.current ??= clock.now().getTime();
        setAway(true);
        return;
      }
      setAway(false);
      const since = hiddenAt.current;
      hiddenAt.current = null;
      if (shouldLockOnReturn(since, clock.now().getTime()) && lock.state.value === "open") {
        void lock.lockIfGuarded();
      }
    });
    return () => sub?.remove();
  }, [lock, clock]);

  if (state === "locked" && userId !== null) {
    return (
      <>
        <LockScreen />
        {away ? <PrivacyCover /> : null}
      </>
    );
  }
  if (state === "checking") return <PrivacyCover />;
  return (
    <>
      {children}
      {away ? <PrivacyCover /> : null}
    </>
  );
}

/** What the app switcher shows instead of the screen. */
function PrivacyCover() {
  const styles = useStyles();
  const colors = useAppColors();
  return (
    <View style={styles.cover} testID="privacy-cover">
      <MaterialIcons color={colors.brandInk} name="lock" size={40} />
      <Text style={styles.name}>Mervo Pay</Text>
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  cover: {
    position: "absolute",
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: c.background,
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
  },
  name: { ...appFont("bold", 20, c.text) },
}));
