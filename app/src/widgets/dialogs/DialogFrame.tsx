import React, { type ReactNode } from "react";
import { Animated, Modal, Pressable, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { makeStyles } from "../../core/theme/appTheme";

/** A dialog's box is never wider than this, and keeps at least `DIALOG_MARGIN` from the screen's edges. */
export const DIALOG_MAX_WIDTH = 400;
export const DIALOG_MARGIN = 24;

type AnimatedStyle = Animated.WithAnimatedValue<StyleProp<ViewStyle>>;

export interface DialogFrameProps {
  children: ReactNode;
  /** A tap on the dimmed area or the back key; absent, only the dialog's own buttons close it. */
  onDismiss?: () => void;
  /** Open state; a dialog mounted only while open leaves it at true. */
  visible?: boolean;
  /** Animated opacity/scale of the box and the dimmed area (the open and close animation). */
  surfaceStyle?: AnimatedStyle;
  barrierStyle?: AnimatedStyle;
  /** Inner space of the box (default 24). */
  padding?: number;
  testID?: string;
}

/**
 * The modal box every dialog is drawn in: centred over a dimmed screen, at most 400 wide with a margin,
 * long texts wrap inside it and a box taller than the screen scrolls.
 */
export function DialogFrame({
  children,
  onDismiss,
  visible = true,
  surfaceStyle,
  barrierStyle,
  padding = 24,
  testID,
}: DialogFrameProps) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const margin = {
    paddingTop: DIALOG_MARGIN + insets.top,
    paddingBottom: DIALOG_MARGIN + insets.bottom,
    paddingHorizontal: DIALOG_MARGIN,
  };
  return (
    <Modal animationType="none" onRequestClose={() => onDismiss?.()} statusBarTranslucent transparent visible={visible}>
      {/* the dialog before its barrier: on the web a focus taken away (a closing sheet gives it back to what
          had it before) returns to the dialog's first field or button, not to the barrier */}
      <View pointerEvents="box-none" style={[styles.center, margin]}>
        <Animated.View accessibilityRole="alert" style={[styles.surface, surfaceStyle]} testID={testID}>
          <ScrollView bounces={false} contentContainerStyle={{ padding }} style={styles.scroll}>
            {children}
          </ScrollView>
        </Animated.View>
      </View>
      <Animated.View style={[styles.barrier, barrierStyle]}>
        <Pressable
          accessibilityLabel="Đóng hộp thoại"
          onPress={() => onDismiss?.()}
          style={StyleSheet.absoluteFill}
          testID={testID ? `${testID}-barrier` : "dialog-barrier"}
        />
      </Animated.View>
    </Modal>
  );
}

const fill = { position: "absolute", top: 0, left: 0, right: 0, bottom: 0 } as const;

const useStyles = makeStyles((c) => ({
  barrier: { ...fill, zIndex: 0, backgroundColor: c.barrier },
  center: { ...fill, zIndex: 1, alignItems: "center", justifyContent: "center" },
  surface: {
    width: "100%",
    maxWidth: DIALOG_MAX_WIDTH,
    maxHeight: "100%",
    minWidth: 0,
    backgroundColor: c.surface,
    borderRadius: 24,
    overflow: "hidden",
  },
  scroll: { flexGrow: 0 },
}));
