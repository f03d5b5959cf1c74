import React, { useEffect, useRef, type ReactNode } from "react";
import { Animated, Easing, Modal, Platform, Pressable, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { AppColors } from "../../core/theme/appTheme";

export interface BottomSheetProps {
  /** The open state is the caller's. */
  visible: boolean;
  /** A tap on the dimmed area or the back key. */
  onDismiss: () => void;
  children: ReactNode;
  testID?: string;
}

/** A modal sheet rising from the bottom, with a grab handle; dismissed by a tap outside. */
export function BottomSheet({ visible, onDismiss, children, testID }: BottomSheetProps) {
  const insets = useSafeAreaInsets();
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
          style={[styles.sheet, { paddingBottom: 16 + insets.bottom, transform: [{ translateY }] }]}
          testID={testID}
        >
          <View style={styles.handle} />
          {children}
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: "flex-end" },
  barrier: { position: "absolute", top: 0, left: 0, right: 0, bottom: 0, backgroundColor: "rgba(0, 0, 0, 0.35)" },
  sheet: {
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 10,
  },
  handle: {
    alignSelf: "center",
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: "#D9D9DE",
    marginBottom: 16,
  },
});
