/*
 * Draws the PIN pad and, in its place when asked, the question that comes before a forgotten PIN
 * is dropped. The PIN state and the decisions on it live in useLockScreen; the code here turns
 * them into views and hands taps back. A digit goes through Key to lock.press, which appends it to
 * the entry, and the digit that completes PIN_LENGTH starts the check, so the pad has no confirm
 * key. A right PIN opens the lock from inside the hook, while a wrong one comes back as an emptied
 * entry and a new message.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import React from "react";
import { Platform, Pressable, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { appFont, makeStyles, tint, useAppColors } from "../../core/theme/appTheme";
import { PIN_LENGTH } from "../../services/appPin";
import { useLockScreen } from "./useLockScreen";

/**
 * Zero is left out because it belongs in the last row, between the biometric slot and backspace,
 * and is drawn by hand there.
 */
const KEYS = ["1", "2", "3", "4", "5", "6", "7", "8", "9"] as const;

/** Asks for the PIN over the whole app: four dots, a number pad, the wait after wrong entries. */
export function LockScreen() {
  // One hook call serves both views below, so switching to the forgot question and back keeps the
  // digits typed and the count of wrong tries.
  const lock = useLockScreen();
  const styles = useStyles();
  const colors = useAppColors();
  // Closes the digit keys during a wait and while a PIN is being checked. Backspace looks at
  // checking alone, and the biometric key at neither, because tryBiometric returns at once if
  // another try is running.
  const disabled = lock.blocked || lock.checking;
  // This early return has to stay below the hooks: React needs the same hooks in the same order on
  // every render, whichever view is shown.
  if (lock.confirmingForgot) {
    // Confirming waits for the sign-out and opens the lock only afterwards, so the app behind does
    // not appear with the old session. Cancelling just clears the flag.
    return (
      <SafeAreaView style={styles.page} testID="lock-screen">
        <View accessibilityRole="alert" style={styles.column} testID="lock-forgot">
          <View style={[styles.badge, styles.dangerBadge]}>
            <MaterialIcons color={colors.onBrand} name="lock-reset" size={32} />
          </View>
          <Text accessibilityRole="header" style={styles.title}>
            Quên mã PIN?
          </Text>
          <Text style={[styles.subtitle, styles.forgotBody]}>
            Mã PIN sẽ bị xóa và bạn sẽ được đăng xuất. Hãy đăng nhập lại để tiếp tục.
          </Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => void lock.confirmForgot()}
            style={[styles.wideButton, styles.dangerButton]}
            testID="lock-forgot-confirm"
          >
            <Text style={styles.wideButtonText}>Đăng xuất</Text>
          </Pressable>
          <Pressable accessibilityRole="button" hitSlop={8} onPress={lock.cancelForgot} style={styles.forgot}>
            <Text style={styles.forgotText}>Hủy</Text>
          </Pressable>
        </View>
      </SafeAreaView>
    );
  }
  // Dot i is filled while i < entry.length, so two digits fill dots 0 and 1. With no message a
  // single blank is drawn, and the style's minimum height keeps the pad from jumping when text
  // arrives. Without biometrics an empty view of key size holds the slot, otherwise 0 would slide
  // into the left column.
  return (
    <SafeAreaView style={styles.page} testID="lock-screen">
      <View style={styles.column}>
        <View style={styles.badge}>
          <MaterialIcons color={colors.onBrand} name="lock" size={32} />
        </View>
        <Text accessibilityRole="header" style={styles.title}>
          Nhập mã PIN
        </Text>
        <Text style={styles.subtitle}>Nhập mã PIN 4 số để mở Mervo Pay</Text>
        <View
          accessibilityLabel={`Đã nhập ${lock.entry.length} trên ${PIN_LENGTH} số`}
          style={styles.dots}
          testID="pin-dots"
        >
          {Array.from({ length: PIN_LENGTH }, (_, i) => (
            <View key={i} style={[styles.dot, i < lock.entry.length && styles.dotFilled]} />
          ))}
        </View>
        <Text accessibilityLiveRegion="polite" style={styles.message} testID="lock-message">
          {lock.message ?? " "}
        </Text>
        <View style={styles.pad}>
          {KEYS.map((d) => (
            <Key disabled={disabled} key={d} label={d} onPress={() => lock.press(d)} />
          ))}
          {lock.biometric ? (
            <Pressable
              accessibilityLabel="Mở khóa bằng sinh trắc học"
              accessibilityRole="button"
              onPress={() => void lock.tryBiometric()}
              style={styles.key}
              testID="pin-biometric"
            >
              <MaterialIcons color={colors.brandInk} name={Platform.OS === "ios" ? "face" : "fingerprint"} size={30} />
            </Pressable>
          ) : (
            <View style={styles.key} />
          )}
          <Key disabled={disabled} label="0" onPress={() => lock.press("0")} />
          <Pressable
            accessibilityLabel="Xóa số vừa nhập"
            accessibilityRole="button"
            disabled={lock.checking}
            onPress={lock.backspace}
            style={styles.key}
            testID="pin-backspace"
          >
            <MaterialIcons color={colors.text} name="backspace" size={26} />
          </Pressable>
        </View>
        <Pressable accessibilityRole="button" hitSlop={8} onPress={lock.forgot} style={styles.forgot}>
          <Text style={styles.forgotText}>Quên mã PIN?</Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

/**
 * One digit key. The label is passed separately from the list's key, since React does not hand key
 * to the component.
 */
function Key({ label, onPress, disabled }: { label: string; onPress: () => void; disabled: boolean }) {
  const styles = useStyles();
  // Later styles win: the pressed background replaces the digit key's own, and false entries are
  // ignored.
  return (
    <Pressable
      accessibilityLabel={label}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.key, styles.digitKey, pressed && styles.pressed, disabled && styles.off]}
      testID={`pin-key-${label}`}
    >
      <Text style={styles.keyText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The pad's width sets its three columns: 3 × 72 plus two gaps of 16 is 248, which fits in 264,
 * while a fourth key would need 336. The callback reads fill, declared further down, so it must
 * not run before the module has finished loading.
 */
const useStyles = makeStyles((c) => ({
  page: { ...fill, backgroundColor: c.background },
  column: {
    flex: 1,
    width: "100%",
    maxWidth: 400,
    alignSelf: "center",
    alignItems: "center",
    justifyContent: "center",
    padding: 24,
  },
  badge: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: c.brand,
    alignItems: "center",
    justifyContent: "center",
    marginBottom: 16,
  },
  title: { ...appFont("bold", 22, c.text) },
  subtitle: { ...appFont("regular", 14, c.secondary), marginTop: 6, textAlign: "center" },
  dots: { flexDirection: "row", gap: 18, marginTop: 28 },
  dot: { width: 16, height: 16, borderRadius: 8, borderWidth: 2, borderColor: c.brandInk },
  dotFilled: { backgroundColor: c.brandInk },
  message: { ...appFont("medium", 14, c.danger), minHeight: 40, marginTop: 16, textAlign: "center" },
  pad: { flexDirection: "row", flexWrap: "wrap", justifyContent: "center", width: 264, gap: 16, marginTop: 8 },
  key: { width: 72, height: 72, borderRadius: 36, alignItems: "center", justifyContent: "center" },
  digitKey: { backgroundColor: c.surface, borderWidth: 1, borderColor: tint(c.brandInk, 0.15) },
  pressed: { backgroundColor: tint(c.brandInk, 0.15) },
  off: { opacity: 0.4 },
  keyText: { ...appFont("semiBold", 26, c.text) },
  forgot: { marginTop: 28, padding: 8 },
  forgotBody: { marginTop: 12, marginBottom: 24, maxWidth: 320 },
  dangerBadge: { backgroundColor: c.danger },
  wideButton: {
    alignSelf: "stretch",
    minHeight: 48,
    borderRadius: 12,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: 16,
  },
  dangerButton: { backgroundColor: c.danger },
  wideButtonText: { ...appFont("semiBold", 16, "#FFFFFF") },
  forgotText: { ...appFont("semiBold", 15, c.brandInk) },
}));

/**
 * Pins the page to all four edges of its parent. The const assertion keeps position as the literal
 * "absolute", which the style types require; a plain string would be rejected.
 */
const fill = { position: "absolute", top: 0, right: 0, bottom: 0, left: 0 } as const;
