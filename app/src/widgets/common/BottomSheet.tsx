import React, { useEffect, useMemo, useRef, type ReactNode } from "react";
import { Animated, Easing, Modal, PanResponder, Platform, Pressable, View, useWindowDimensions } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { makeStyles } from "../../core/theme/appTheme";

export interface BottomSheetProps {
  /** The open state is the caller's. */
  visible: boolean;
  /** A tap on the dimmed area or the back key. */
  onDismiss: () => void;
  children: ReactNode;
  testID?: string;
  /**
   * Heights as fractions of the screen, lowest first: the sheet opens at the first and its handle drags
   * it between them (a drag well below the first closes it). The content then fills the sheet's height.
   */
  snapPoints?: readonly number[];
}

/** A modal sheet rising from the bottom, with a grab handle; dismissed by a tap outside. */
export function BottomSheet({ visible, onDismiss, children, testID, snapPoints }: BottomSheetProps) {
  const insets = useSafeAreaInsets();
  const styles = useStyles();
  const drag = useSnapDrag(visible, onDismiss, snapPoints);
  // the dimmed area fades (the modal's own animation) while the sheet rises from below
  const rise = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    if (!visible) return;
    rise.setValue(0);
    const animation = Animated.timing(rise, {
      toValue: 1,
      duration: 240,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== "web",
    });
    animation.start();
    return () => animation.stop();
  }, [rise, visible]);
  const translateY = rise.interpolate({ inputRange: [0, 1], outputRange: [320, 0] });
  return (
    <Modal animationType="fade" onRequestClose={onDismiss} statusBarTranslucent transparent visible={visible}>
      <View style={styles.root}>
        <Pressable accessibilityLabel="Đóng" onPress={onDismiss} style={styles.barrier} testID="bottom-sheet-barrier" />
        <Animated.View
          style={[
            styles.sheet,
            { paddingBottom: 16 + insets.bottom, transform: [{ translateY }] },
            drag && { height: drag.height },
          ]}
          testID={testID}
        >
          {drag ? (
            <View {...drag.handlers} style={styles.dragZone} testID={testID && `${testID}-handle`}>
              <View style={styles.handle} />
            </View>
          ) : (
            <View style={styles.handle} />
          )}
          {drag ? <View style={styles.fill}>{children}</View> : children}
        </Animated.View>
      </View>
    </Modal>
  );
}

/** The height of a sheet with snap points, moved by drags of its handle and settled on the nearest point. */
function useSnapDrag(visible: boolean, onDismiss: () => void, snapPoints: readonly number[] | undefined) {
  const { height: screenHeight } = useWindowDimensions();
  const points = useMemo(() => (snapPoints ?? []).map((p) => p * screenHeight), [snapPoints, screenHeight]);
  const height = useRef(new Animated.Value(points[0] ?? 0)).current;
  const settled = useRef(points[0] ?? 0);
  const dismissRef = useRef(onDismiss);
  dismissRef.current = onDismiss;

  useEffect(() => {
    // each opening starts at the lowest point
    if (!visible || points.length === 0) return;
    settled.current = points[0]!;
    height.setValue(points[0]!);
  }, [visible, points, height]);

  const handlers = useMemo(() => {
    const lowest = points[0] ?? 0;
    const highest = points[points.length - 1] ?? 0;
    const clamp = (h: number) => Math.min(highest, Math.max(lowest * 0.5, h));
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 2,
      onPanResponderMove: (_e, g) => height.setValue(clamp(settled.current - g.dy)),
      onPanResponderRelease: (_e, g) => {
        const dropped = clamp(settled.current - g.dy);
        if (dropped < lowest * 0.75) {
          dismissRef.current();
          return;
        }
        const target = points.reduce((best, p) => (Math.abs(p - dropped) < Math.abs(best - dropped) ? p : best));
        settled.current = target;
        Animated.timing(height, {
          toValue: target,
          duration: 180,
          easing: Easing.out(Easing.cubic),
          useNativeDriver: false,
        }).start();
      },
    }).panHandlers;
  }, [points, height]);

  return points.length > 0 ? { height, handlers } : null;
}

const useStyles = makeStyles((c) => ({
  root: { flex: 1, justifyContent: "flex-end" },
  barrier: { position: "absolute", top: 0, left: 0, right: 0, bottom: 0, backgroundColor: c.barrier },
  sheet: {
    // a phone-like width on a wide window, as the screens keep
    width: "100%",
    maxWidth: 560,
    alignSelf: "center",
    backgroundColor: c.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 10,
  },
  dragZone: { alignSelf: "stretch", alignItems: "center", paddingTop: 6, marginTop: -6 },
  fill: { flex: 1 },
  handle: {
    alignSelf: "center",
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: c.fieldBorder,
    marginBottom: 16,
  },
}));
