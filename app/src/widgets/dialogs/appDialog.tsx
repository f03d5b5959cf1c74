import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import React, { useEffect, useRef } from "react";
import { Animated, Easing, Platform, Pressable, Text, View } from "react-native";

import { ValueNotifier, useNotifier } from "../../core/notifier";
import { AppTheme, appFont, makeStyles, paletteFor, tint } from "../../core/theme/appTheme";
import { DialogFrame } from "./DialogFrame";

type IconName = React.ComponentProps<typeof MaterialIcons>["name"];

/** What `AppDialog._show` resolves with: true by confirm, false by cancel, undefined by a tap outside. */
export type DialogResult = boolean | undefined;

interface DialogEntry {
  id: number;
  accent: string;
  confirmText: string;
  icon: IconName;
  message: string;
  title: string;
  cancelText?: string;
  dismissible: boolean;
  resolve: (result: DialogResult) => void;
}

// Open dialogs, oldest first; the host draws them all, the newest on top.
const openDialogs = new ValueNotifier<readonly DialogEntry[]>([]);
let nextId = 1;

const OVERSHOOT = 1.70158;

/** Ease-out-back: rises past 1 shortly before settling on it. */
export function easeOutBack(t: number): number {
  const u = t - 1;
  return 1 + u * u * ((OVERSHOOT + 1) * u + OVERSHOOT);
}

/** The dialog's scale and opacity at animation progress t (0 closed, 1 open). */
export function dialogFrame(t: number): { scale: number; opacity: number } {
  return { scale: 0.85 + 0.15 * easeOutBack(t), opacity: Math.min(1, Math.max(0, t)) };
}

// accents follow the colour mode the dialog opens in
const colors = () => paletteFor(AppTheme.themeNotifier.value);

export class AppDialog {
  /**
   * Opens a dialog over everything; resolves once its closing animation has ended. A tap outside (or the
   * back key) closes it only when it is dismissible: by default, when it has no cancel button.
   */
  static _show(
    accent: string,
    confirmText: string,
    icon: IconName,
    message: string,
    title: string,
    cancelText?: string,
    options: { dismissible?: boolean } = {},
  ): Promise<DialogResult> {
    const dismissible = options.dismissible ?? cancelText === undefined;
    return new Promise((resolve) => {
      const entry: DialogEntry = {
        id: nextId++,
        accent,
        confirmText,
        icon,
        message,
        title,
        cancelText,
        dismissible,
        resolve,
      };
      openDialogs.value = [...openDialogs.value, entry];
    });
  }

  static async error(message: string, title: string): Promise<void> {
    await AppDialog._show(colors().danger, "Đã hiểu", "error", message, title);
  }

  static async success(message: string, title: string): Promise<void> {
    await AppDialog._show(colors().success, "OK", "check-circle", message, title);
  }

  /** The sign-out confirmation: true only for "Đăng xuất". */
  static async confirm(): Promise<boolean> {
    const result = await AppDialog._show(
      colors().danger,
      "Đăng xuất",
      "warning",
      "Bạn có chắc chắn muốn thoát?",
      "Đăng xuất?",
      "Hủy",
    );
    return result === true;
  }

  /** Before an action that removes what the user made (an undo): true only for `confirmText`. */
  static async confirmAction(title: string, message: string, confirmText: string): Promise<boolean> {
    const result = await AppDialog._show(colors().warning, confirmText, "undo", message, title, "Hủy", {
      dismissible: true,
    });
    return result === true;
  }

  /** Before a deletion that cannot be undone: true only for "Xóa ngay"; "Hủy" and a tap outside keep it. */
  static async confirmDelete(title: string, message: string): Promise<boolean> {
    const result = await AppDialog._show(colors().danger, "Xóa ngay", "delete-outline", message, title, "Hủy", {
      dismissible: true,
    });
    return result === true;
  }
}

function finish(entry: DialogEntry, result: DialogResult) {
  openDialogs.value = openDialogs.value.filter((e) => e.id !== entry.id);
  entry.resolve(result);
}

/** Mounted once at the root; draws every open dialog. */
export function AppDialogHost() {
  const dialogs = useNotifier(openDialogs);
  return (
    <>
      {dialogs.map((entry) => (
        <DialogView entry={entry} key={entry.id} />
      ))}
    </>
  );
}

const useNativeDriver = Platform.OS !== "web";
// the native driver cannot run an easing function inside an interpolation: the curve goes in as samples
const SCALE_STEPS = Array.from({ length: 41 }, (_, i) => i / 40);
const SCALE_VALUES = SCALE_STEPS.map((t) => dialogFrame(t).scale);
const OPEN_MS = 260;
const CLOSE_MS = 180;

function DialogView({ entry }: { entry: DialogEntry }) {
  const progress = useRef(new Animated.Value(0)).current;
  const closing = useRef(false);
  const { dismissible } = entry;

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: OPEN_MS,
      easing: Easing.linear,
      useNativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [progress]);

  const close = (result: DialogResult) => {
    if (closing.current) return;
    closing.current = true;
    progress.stopAnimation();
    Animated.timing(progress, { toValue: 0, duration: CLOSE_MS, easing: Easing.linear, useNativeDriver }).start(() =>
      finish(entry, result),
    );
  };

  const styles = useStyles();
  const scale = progress.interpolate({ inputRange: SCALE_STEPS, outputRange: SCALE_VALUES });
  const opacity = progress.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: "clamp" });

  return (
    <DialogFrame
      barrierStyle={{ opacity }}
      onDismiss={dismissible ? () => close(undefined) : undefined}
      surfaceStyle={{ opacity, transform: [{ scale }] }}
      testID="app-dialog"
    >
      <View style={styles.body}>
        <View style={[styles.halo, { backgroundColor: tint(entry.accent, 0.12) }]}>
          <MaterialIcons color={entry.accent} name={entry.icon} size={36} />
        </View>
        <Text style={styles.title}>{entry.title}</Text>
        <Text style={styles.message}>{entry.message}</Text>
        <View style={styles.buttons}>
          {entry.cancelText !== undefined ? (
            <Pressable
              accessibilityRole="button"
              onPress={() => close(false)}
              style={({ pressed }) => [styles.button, styles.cancel, pressed && styles.pressed]}
            >
              <Text style={styles.cancelLabel}>{entry.cancelText}</Text>
            </Pressable>
          ) : null}
          <Pressable
            accessibilityRole="button"
            onPress={() => close(true)}
            style={({ pressed }) => [styles.button, { backgroundColor: entry.accent }, pressed && styles.pressed]}
          >
            <Text style={styles.confirmLabel}>{entry.confirmText}</Text>
          </Pressable>
        </View>
      </View>
    </DialogFrame>
  );
}

const useStyles = makeStyles((c) => ({
  body: { alignItems: "center" },
  halo: { width: 72, height: 72, borderRadius: 36, alignItems: "center", justifyContent: "center", marginBottom: 16 },
  title: { ...appFont("bold", 18, c.text), textAlign: "center", marginBottom: 8 },
  message: { ...appFont("regular", 14, c.secondary), textAlign: "center", marginBottom: 24, alignSelf: "stretch" },
  buttons: { flexDirection: "row", alignSelf: "stretch", gap: 12 },
  button: {
    flex: 1,
    minHeight: 48,
    borderRadius: 14,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: 8,
  },
  cancel: { borderWidth: 1, borderColor: c.secondary, backgroundColor: c.surface },
  pressed: { opacity: 0.85 },
  cancelLabel: { ...appFont("semiBold", 15, c.secondary), textAlign: "center" },
  confirmLabel: { ...appFont("semiBold", 15, c.onAccent), textAlign: "center" },
}));
