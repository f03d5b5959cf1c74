import React, { useEffect, useRef, type ReactNode } from "react";
import { Animated, Easing, Platform, View, type DimensionValue, type StyleProp, type ViewStyle } from "react-native";

import { makeStyles } from "../../core/theme/appTheme";

/** The fade of a placeholder each time it is shown: from 0.3 to 0.8 over one second, then it stays. */
export const SKELETON_FADE = { from: 0.3, to: 0.8, durationMs: 1000 } as const;

export interface SkeletonProps {
  /** `SkeletonBlock`s laid out like the content they stand for. */
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A loading placeholder that mirrors a page in pale blocks. It does not scroll and ignores touches;
 * it fades in once each time it mounts.
 */
export function Skeleton({ children, style, testID = "skeleton" }: SkeletonProps) {
  const opacity = useRef(new Animated.Value(SKELETON_FADE.from)).current;
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: SKELETON_FADE.to,
      duration: SKELETON_FADE.durationMs,
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== "web",
    });
    animation.start();
    return () => animation.stop();
  }, [opacity]);
  return (
    <Animated.View
      accessibilityLabel="Đang tải"
      pointerEvents="none"
      style={[{ flex: 1, overflow: "hidden", opacity }, style]}
      testID={testID}
    >
      {children}
    </Animated.View>
  );
}

export interface SkeletonBlockProps {
  width?: DimensionValue;
  height: number;
  /** Corner radius (default 12); `circle` makes it round at `height` across. */
  radius?: number;
  circle?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** One pale block of a `Skeleton`: a bar of text, a card, an avatar circle. */
export function SkeletonBlock({ width = "100%", height, radius = 12, circle = false, style }: SkeletonBlockProps) {
  const styles = useStyles();
  const shape = circle ? { width: height, height, borderRadius: height / 2 } : { width, height, borderRadius: radius };
  return <View style={[styles.block, shape, style]} />;
}

/** Blocks side by side with a gap (a row of tiles). */
export function SkeletonRow({ children, gap = 12 }: { children: ReactNode; gap?: number }) {
  return <View style={{ flexDirection: "row", gap }}>{children}</View>;
}

const useStyles = makeStyles((c) => ({
  block: { backgroundColor: c.skeleton },
}));
