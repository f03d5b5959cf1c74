/*
 * Renders the signed-in shell: a stack of page views, a sync banner, the bottom bar and the bottom
 * sheet with the two scan choices. One hook holds the selected tab and the sheet's open flag; a
 * tap in the bar goes back to that hook, and the new `selected` value then decides which page is
 * displayed and which tab is enlarged. The bar measures its own width before it can draw its
 * outline, and the notch, the button and the spacing above the bar all derive from the same size
 * constants.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import React, { useEffect, useRef, useState } from "react";
import { Animated, Easing, Platform, Pressable, Text, View, type LayoutChangeEvent } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import Svg, { Path } from "react-native-svg";

import { appFont, AppTheme, makeStyles, useAppColors, tint } from "../core/theme/appTheme";
import { BottomSheet } from "../widgets/common/BottomSheet";
import { IconTile } from "../widgets/common/IconTile";
import { SyncBanner } from "../widgets/common/OfflineBanner";
import { useSnackBarInset } from "../widgets/common/SnackBar";
import { AITabPage } from "./ai/AITabPage";
import { DashboardPage } from "./dashboard/DashboardPage";
import { LedgerPage } from "./ledger/LedgerPage";
import { PageShown } from "./pageShown";
import { ProfilePage } from "./profile/ProfilePage";
import { useMainScaffold } from "./useMainScaffold";
import { useNotificationSync } from "../services/notifications/useNotificationSync";

type IconName = React.ComponentProps<typeof MaterialIcons>["name"];

/**
 * `index` is also the position of the page in the `pages` array of MainScaffold, so the two lists
 * must stay in the same order.
 */
const TABS: readonly { index: number; label: string; icon: IconName }[] = [
  { index: 0, label: "Trang chủ", icon: "home" },
  { index: 1, label: "Thống kê", icon: "bar-chart" },
  { index: 2, label: "AI", icon: "auto-awesome" },
  { index: 3, label: "Cá nhân", icon: "person" },
];

/**
 * Excludes the bottom safe-area inset, which is added wherever the full height is needed.
 */
const BAR_HEIGHT = 64;
const FAB_SIZE = 58;
/**
 * Free space between button and notch: the notch radius is 58 / 2 + 6 = 35, against the button's
 * 29.
 */
const NOTCH_MARGIN = 6;
// the scan sheet's two options: round, a little larger than the home page's tiles
const SCAN_OPTION = { size: 64, radius: 32, iconSize: 30, labelSize: 14 } as const;

/** The signed-in home: four pages kept alive behind a notched bar with the scan button docked in it. */
export function MainScaffold() {
  const styles = useStyles();
  const colors = useAppColors();
  const state = useMainScaffold();
  // Called for its effect alone; it sits in the shell, so it runs whichever tab is selected.
  useNotificationSync();
  const { selected } = state;
  // The bottom inset enters both the message offset here and the bar's height in NotchedBar, so
  // messages keep their distance from the bar. With an inset of 0 the offset is 64 + 29 + 12 =
  // 105.
  const insets = useSafeAreaInsets();
  // the pages' messages sit above the bar and its scan button
  useSnackBarInset(BAR_HEIGHT + insets.bottom + FAB_SIZE / 2 + 12);
  const scanOption = { ...SCAN_OPTION, fill: tint(colors.brandInk, 0.12), style: styles.option };
  // built once and kept: hidden pages keep their state, and each starts loading when the shell appears
  const pages = useRef<React.ReactNode[] | null>(null);
  // `??=` evaluates the array on the first render only. React skips an element it has already
  // rendered, so a tab change does not re-render the pages through their props; they update
  // through their own hooks and the PageShown context. The dashboard therefore keeps the
  // `onOpenAiTab` of that first render, which must stay valid for the shell's lifetime.
  pages.current ??= [
    <DashboardPage key="dashboard" onOpenAiTab={state.onOpenAiTab} />,
    <LedgerPage key="ledger" />,
    <AITabPage key="ai" />,
    <ProfilePage key="profile" />,
  ];

  // Unselected pages stay mounted under `display: "none"`, and PageShown tells each one whether it
  // is the visible one, so that it can put off work while hidden.
  return (
    <View style={styles.root} testID="main-scaffold">
      <View style={styles.pages}>
        {pages.current.map((page, index) => (
          <View key={index} style={[styles.page, index !== selected && styles.hidden]} testID={`tab-page-${index}`}>
            <PageShown.Provider value={index === selected}>{page}</PageShown.Provider>
          </View>
        ))}
      </View>
      {/* clear of the scan button that rises above the bar */}
      <SyncBanner offline={state.offline} onPress={state.openOutbox} style={styles.banner} />
      <NotchedBar onScan={state._showScannerOptions} onTabTap={state.onTabTap} selected={selected} />
      <BottomSheet onDismiss={state.closeScannerOptions} testID="scanner-options" visible={state.scannerSheetOpen}>
        <Text style={styles.sheetTitle}>Quét hóa đơn bằng AI</Text>
        <View style={styles.options}>
          <IconTile {...scanOption} icon="document-scanner" label="Quét AI" onPress={state._startAutoScanner} />
          <IconTile {...scanOption} icon="photo-library" label="Từ thư viện" onPress={state._pickImageAndScan} />
        </View>
      </BottomSheet>
    </View>
  );
}

/** The bar's outline: a rectangle with a round notch cut around the docked button. */
export function notchedBarPath(width: number, height: number, radius: number): string {
  // For a width of 390 and a radius of 35 the centre is 195 and the notch runs from 160 to 230
  // along the top edge. The width has to be at least twice the radius, or `left` falls below 0.
  const cx = width / 2;
  const left = cx - radius;
  const right = cx + radius;
  // sweep 0 runs the arc below the top edge, which is the notch
  return `M0 0 H${left} A${radius} ${radius} 0 0 0 ${right} 0 H${width} V${height} H0 Z`;
}

/**
 * Stacks three layers, where later siblings draw on top: the measured outline, the row of tabs,
 * then the scan button. The outline ignores touches, so it can't take a tap meant for a tab.
 */
function NotchedBar({
  selected,
  onTabTap,
  onScan,
}: {
  selected: number;
  onTabTap: (index: number) => void;
  onScan: () => void;
}) {
  const styles = useStyles();
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  // Stays 0 until the first layout, and the outline is left out until then. The tabs and the
  // button are placed by flex and percentages, so they don't wait for it.
  const [width, setWidth] = useState(0);
  // The surface extends down through the bottom inset, while the same inset as padding on the row
  // keeps the tabs within the upper 64.
  const height = BAR_HEIGHT + insets.bottom;
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  // Exactly four entries are placed by hand, two on each side of the gap; a fifth in TABS would
  // not appear.
  const [home, ledger, ai, profile] = TABS;
  // A plain function that is called, not a component rendered as a tag: a component type created
  // anew on each render would remount the tabs and lose their animation state.
  const item = (tab: (typeof TABS)[number]) => (
    <TabItem key={tab.index} onPress={() => onTabTap(tab.index)} selected={selected === tab.index} tab={tab} />
  );
  // The gap has the same flex as a tab, giving five equal columns: 78 each at a width of 390, so
  // the 58-wide button fits in the middle one.
  return (
    <View onLayout={onLayout} style={[styles.bar, { height }]} testID="bottom-bar">
      {width > 0 ? (
        <Svg height={height} pointerEvents="none" style={styles.barShape} width={width}>
          <Path d={notchedBarPath(width, height, FAB_SIZE / 2 + NOTCH_MARGIN)} fill={colors.surface} />
        </Svg>
      ) : null}
      <View style={[styles.items, { paddingBottom: insets.bottom }]}>
        {item(home!)}
        {item(ledger!)}
        <View style={styles.gap} />
        {item(ai!)}
        {item(profile!)}
      </View>
      <Pressable
        accessibilityLabel="Quét hóa đơn"
        accessibilityRole="button"
        onPress={onScan}
        style={({ pressed }) => [styles.fab, pressed && styles.fabPressed]}
        testID="scan-button"
      >
        <MaterialIcons color={colors.onBrand} name="document-scanner" size={28} />
      </Pressable>
    </View>
  );
}

function TabItem({ tab, selected, onPress }: { tab: (typeof TABS)[number]; selected: boolean; onPress: () => void }) {
  const styles = useStyles();
  const colors = useAppColors();
  // Starts at the size for the initial selection, so the tab open at launch is large without an
  // animation. The ref keeps the first value across renders.
  const scale = useRef(new Animated.Value(selected ? 1.2 : 1)).current;
  const shownOnce = useRef(false);
  useEffect(() => {
    // the first draw is already at its size; only changes animate
    if (!shownOnce.current) {
      shownOnce.current = true;
      return;
    }
    // Starting a timing on a value that is still moving takes over from where it stands, so quick
    // tab changes don't jump. The web has no native animation driver, hence the platform check.
    Animated.timing(scale, {
      toValue: selected ? 1.2 : 1,
      duration: 200,
      easing: Easing.out(Easing.quad),
      useNativeDriver: Platform.OS !== "web",
    }).start();
  }, [scale, selected]);
  const color = selected ? colors.brandInk : colors.secondary;
  return (
    <Pressable
      accessibilityLabel={tab.label}
      accessibilityRole="tab"
      aria-selected={selected}
      onPress={onPress}
      style={styles.item}
      testID={`tab-${tab.index}`}
    >
      <Animated.View style={{ transform: [{ scale }] }}>
        <MaterialIcons color={color} name={tab.icon} size={24} />
      </Animated.View>
      <Text style={[styles.itemLabel, { color }, selected ? styles.itemLabelSelected : null]}>{tab.label}</Text>
    </Pressable>
  );
}

/**
 * The button's centre lies on the bar's top edge, the same point the notch is cut around. At a
 * width of 390 it spans 166 to 224 inside the notch's 160 to 230, leaving 6 on each side.
 */
const useStyles = makeStyles((c) => ({
  root: { flex: 1, backgroundColor: c.background },
  pages: { flex: 1 },
  page: { flex: 1 },
  hidden: { display: "none" },
  bar: { position: "relative" },
  banner: { marginBottom: FAB_SIZE / 2 - NOTCH_MARGIN },
  barShape: { position: "absolute", top: 0, left: 0, ...AppTheme.softShadowStyle },
  items: { flex: 1, flexDirection: "row", alignItems: "center" },
  item: { flex: 1, alignItems: "center", justifyContent: "center", paddingTop: 6, gap: 4 },
  gap: { flex: 1 },
  itemLabel: { ...appFont("regular", 12) },
  itemLabelSelected: { ...appFont("semiBold", 12) },
  fab: {
    position: "absolute",
    top: -FAB_SIZE / 2,
    left: "50%",
    marginLeft: -FAB_SIZE / 2,
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: FAB_SIZE / 2,
    backgroundColor: c.brand,
    alignItems: "center",
    justifyContent: "center",
    boxShadow: `0px 4px 12px 0px ${tint(c.brand, 0.35)}`,
  },
  fabPressed: { opacity: 0.9 },
  sheetTitle: { ...appFont("semiBold", 17, c.text), textAlign: "center", marginBottom: 20 },
  options: { flexDirection: "row", justifyContent: "space-evenly", marginBottom: 12 },
  option: { padding: 8 },
}));
