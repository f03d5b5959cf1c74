import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import React, { useState, type ReactNode } from "react";
import { Pressable, RefreshControl, Text, View, type StyleProp, type ViewStyle } from "react-native";
import { SafeAreaView, useSafeAreaInsets, type Edge } from "react-native-safe-area-context";

import { pop } from "../../core/navigation";
import { appFont, makeStyles, useAppColors } from "../../core/theme/appTheme";
import { keyboard } from "../../platform/keyboard";

const { KeyboardAvoidingView, KeyboardAwareScrollView, KeyboardStickyView } = keyboard;

/** Content never grows wider than a large phone: on a wide browser window it stays centred at this width. */
export const CONTENT_MAX_WIDTH = 560;

type IconName = React.ComponentProps<typeof MaterialIcons>["name"];

export interface AppBarProps {
  /** Centred, one line. */
  title?: string;
  /** Shows the leading button; `true` pops the screen. */
  onBack?: (() => void) | true;
  /** The leading button's icon: an arrow (default) or a cross for screens that close. */
  backIcon?: "arrow-back" | "close";
  /** Trailing buttons, e.g. `<AppBarAction icon="add" label="Thêm" onPress={…} />`. */
  actions?: ReactNode;
  /** Drawn in place of the title (a search field). */
  children?: ReactNode;
}

/** The top bar: 56 high, leading back button, centred title, trailing actions. */
export function AppBar({ title, onBack, backIcon = "arrow-back", actions, children }: AppBarProps) {
  const styles = useStyles();
  const back = onBack === true ? pop : onBack;
  return (
    <View style={styles.appBar} testID="app-bar">
      <View style={styles.side}>
        {back ? (
          <AppBarAction icon={backIcon} label={backIcon === "close" ? "Đóng" : "Quay lại"} onPress={back} />
        ) : null}
      </View>
      {children ?? (
        <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
          {title ?? ""}
        </Text>
      )}
      <View style={[styles.side, styles.sideEnd]}>{actions}</View>
    </View>
  );
}

/** An icon button of the app bar; `color` defaults to the main text colour. */
export function AppBarAction(props: {
  icon: IconName;
  label: string;
  onPress: () => void;
  color?: string;
  size?: number;
  testID?: string;
}) {
  const styles = useStyles();
  const colors = useAppColors();
  return (
    <Pressable
      accessibilityLabel={props.label}
      accessibilityRole="button"
      hitSlop={8}
      onPress={props.onPress}
      style={styles.action}
      testID={props.testID}
    >
      <MaterialIcons color={props.color ?? colors.text} name={props.icon} size={props.size ?? 24} />
    </Pressable>
  );
}

export interface ScreenFrameProps {
  /** App bar title; with neither `title`, `appBar` nor `onBack` there is no bar. */
  title?: string;
  onBack?: AppBarProps["onBack"];
  backIcon?: AppBarProps["backIcon"];
  actions?: ReactNode;
  /** A bar of the screen's own in place of the standard one. */
  appBar?: ReactNode;
  /**
   * "scroll" (default): the content scrolls, with pull to refresh when `onRefresh` is given.
   * "fixed": the content fills the frame as it is (a FlatList or a skeleton brings its own layout).
   */
  mode?: "scroll" | "fixed";
  refreshing?: boolean;
  onRefresh?: () => void;
  /** Inner space across (default 16). */
  padding?: number;
  /** Pinned below the content, above the keyboard (a save button). */
  footer?: ReactNode;
  /** False for tab pages: the shell's bar covers the bottom edge. Default true. */
  bottomSafeArea?: boolean;
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/**
 * A full screen: safe area, app bar, content that scrolls or stays fixed, kept above the keyboard, and a
 * phone-like width on a wide window. The one place that deals with the keyboard: Android 15+ draws apps
 * edge to edge, where the system no longer resizes the window for it, so the keyboard library measures it
 * on both systems.
 */
export function ScreenFrame(props: ScreenFrameProps) {
  const styles = useStyles();
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  const [footerHeight, setFooterHeight] = useState(0);
  const { mode = "scroll", padding = 16, bottomSafeArea = true } = props;
  const edges: Edge[] = bottomSafeArea ? ["top", "bottom", "left", "right"] : ["top", "left", "right"];
  const bar =
    props.appBar ??
    (props.title !== undefined || props.onBack !== undefined ? (
      <AppBar actions={props.actions} backIcon={props.backIcon} onBack={props.onBack} title={props.title} />
    ) : null);
  const inner = { paddingHorizontal: padding };
  const footer = props.footer ? (
    <View onLayout={(e) => setFooterHeight(e.nativeEvent.layout.height)} style={[inner, styles.footer]}>
      {props.footer}
    </View>
  ) : null;

  if (mode === "fixed") {
    // the content shrinks by the keyboard's height; a pinned footer rides on top of it
    return (
      <SafeAreaView edges={edges} style={styles.page} testID={props.testID}>
        <KeyboardAvoidingView behavior="padding" style={styles.fill}>
          <View style={styles.column}>
            {bar}
            <View style={[styles.fill, inner, props.contentStyle]}>{props.children}</View>
            {footer}
          </View>
        </KeyboardAvoidingView>
      </SafeAreaView>
    );
  }

  // the scroll view keeps its size and scrolls the focused input above the keyboard and the footer; the
  // footer moves up with the keyboard, less the bottom inset the keyboard covers anyway
  return (
    <SafeAreaView edges={edges} style={styles.page} testID={props.testID}>
      <View style={styles.column}>
        {bar}
        <KeyboardAwareScrollView
          bottomOffset={footerHeight + 16}
          contentContainerStyle={[inner, styles.scrollContent, props.contentStyle]}
          keyboardShouldPersistTaps="handled"
          refreshControl={
            props.onRefresh ? (
              <RefreshControl
                colors={[colors.brand]}
                onRefresh={props.onRefresh}
                refreshing={props.refreshing ?? false}
                tintColor={colors.brandInk}
              />
            ) : undefined
          }
          style={styles.fill}
        >
          {props.children}
        </KeyboardAwareScrollView>
        {footer ? (
          <KeyboardStickyView offset={{ closed: 0, opened: bottomSafeArea ? insets.bottom : 0 }}>
            {footer}
          </KeyboardStickyView>
        ) : null}
      </View>
    </SafeAreaView>
  );
}

const useStyles = makeStyles((c) => ({
  page: { flex: 1, backgroundColor: c.background },
  fill: { flex: 1 },
  column: { flex: 1, width: "100%", maxWidth: CONTENT_MAX_WIDTH, alignSelf: "center" },
  scrollContent: { paddingBottom: 24 },
  footer: { paddingTop: 8, paddingBottom: 16 },
  appBar: { flexDirection: "row", alignItems: "center", height: 56, paddingHorizontal: 8 },
  side: { flex: 1, flexDirection: "row", alignItems: "center" },
  sideEnd: { justifyContent: "flex-end" },
  title: { flexShrink: 1, maxWidth: "64%", textAlign: "center", ...appFont("semiBold", 18, c.text) },
  action: { width: 40, height: 40, alignItems: "center", justifyContent: "center" },
}));
