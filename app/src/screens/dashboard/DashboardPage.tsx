/*
 * Draws the home tab from the model that useDashboardPage returns. While model.loading is true a
 * skeleton is shown; afterwards DashboardContent reads model.data and hands the pieces to the
 * cards below it. Taps travel back as model callbacks, and the only state kept here is the fade
 * between the balance and its mask. The balanceHidden flag masks the total and the wallet balances
 * together, while the budget warning, the upcoming items and the recent entries keep their amounts
 * readable. The bottom sheets sit beside the page frame and follow model.sheet.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { LinearGradient } from "expo-linear-gradient";
import React, { useEffect, useRef, useState } from "react";
import { Animated, Platform, Pressable, ScrollView, Text, View } from "react-native";

import { formatMoney } from "../../core/format";
import { push } from "../../core/navigation";
import { appFont, AppTheme, makeStyles, tint, useAppColors } from "../../core/theme/appTheme";
import { type TransactionModel, type WalletModel } from "../../models";
import { type UpcomingItem } from "../../models/recurring";
import { upcomingDayLabel } from "../recurring/recurrence";
import { Card } from "../../widgets/common/Card";
import { EmptyState } from "../../widgets/common/EmptyState";
import { IconTile } from "../../widgets/common/IconTile";
import { PendingMark } from "../../widgets/common/OfflineBanner";
import { ScreenFrame } from "../../widgets/common/ScreenFrame";
import { ShrinkToFitText } from "../../widgets/common/ShrinkToFitText";
import { Skeleton, SkeletonBlock, SkeletonRow } from "../../widgets/common/Skeleton";
import { DashboardBottomSheets } from "../../widgets/dialogs/DashboardBottomSheets";
import { argbToCss } from "../../widgets/dialogs/dashboardSheetItems";
import { _formatTime, overBudgetBy, trendCapsule, trendChange, type DashboardFigures } from "./dashboardFigures";
import { useDashboardPage, type DashboardPageModel } from "./useDashboardPage";

export interface DashboardPageProps {
  /** Selects the AI tab (the "Báo cáo" tile). */
  onOpenAiTab: () => void;
}

/**
 * The mask has a fixed length, so it tells nothing about how large the hidden amount is. The
 * balance card and the wallet chips share it.
 */
const HIDDEN_BALANCE = "••••••••";
// the plum of the balance card, darker at its far corner
const CARD_GRADIENT = ["#5B2D55", "#2E1230"] as const;
// room under the last card for the shell's scan button, which rises above its bar
const BOTTOM_SPACE = 48;

/** The home tab: greeting, balance and trend, the budget warning, shortcuts and the five latest entries. */
export function DashboardPage(props: DashboardPageProps) {
  const model = useDashboardPage(props.onOpenAiTab);
  const styles = useStyles();
  // The sheets are siblings of the frame, not part of its scrolling content. While loading, the
  // frame is fixed so that the skeleton doesn't scroll. Glow comes first among the children, so
  // the content that follows is painted over it.
  return (
    <>
      <ScreenFrame
        bottomSafeArea={false}
        contentStyle={model.loading ? styles.skeletonContent : styles.content}
        mode={model.loading ? "fixed" : "scroll"}
        onRefresh={() => void model.refresh()}
        padding={20}
        refreshing={model.refreshing}
        testID="dashboard-page"
      >
        <Glow />
        {model.loading ? <DashboardSkeleton /> : <DashboardContent model={model} />}
      </ScreenFrame>
      <DashboardBottomSheets onClose={model.closeSheet} openImport={openImport} sheet={model.sheet} />
    </>
  );
}

/**
 * A bank name is wrapped as { bank } for the import screen; with no name, or an empty one, the
 * screen is pushed without parameters.
 */
const openImport = (bank?: string) => push("StatementImportScreen", bank ? { bank } : undefined);

/** A soft halo of the brand colour behind the top of the page. */
function Glow() {
  const styles = useStyles();
  // The halo overlaps the top of the page, so it must ignore touches or it could take taps meant
  // for what lies there.
  return <View pointerEvents="none" style={styles.glow} />;
}

/**
 * Lays out the loaded page from top to bottom. It is mounted only once loading is over, so
 * model.data is read here without a check for a page that is still loading.
 */
function DashboardContent({ model }: { model: DashboardPageModel }) {
  const styles = useStyles();
  const colors = useAppColors();
  // The same `now` goes to the upcoming card and to the recent rows, so their relative day and
  // time labels are measured from one moment.
  const { figures, user, now, wallets, total } = model.data;
  // An unread count of 3 gives the label "Thông báo, 3 chưa đọc", the filled bell and the dot; 0
  // or no count gives the plain label, the outlined bell and no dot. The dot uses a ternary with
  // null because `0 && ...` would leave a bare 0 outside a Text, which React Native doesn't
  // accept. overBudgetBy is called only when figures.overBudget holds. A recent entry without an
  // id falls back to its position for its key.
  return (
    <View testID="dashboard-list">
      <View style={styles.greetingRow}>
        <View style={styles.greetingText}>
          <Text style={styles.hello}>Xin chào,</Text>
          <Text numberOfLines={1} style={styles.name} testID="dashboard-user-name">
            {user ? user.fullName : "User"}
          </Text>
        </View>
        <Pressable
          accessibilityLabel={model.unread ? `Thông báo, ${model.unread} chưa đọc` : "Thông báo"}
          accessibilityRole="button"
          onPress={model.showNotifications}
          style={styles.bell}
        >
          <MaterialIcons color={colors.text} name={model.unread ? "notifications" : "notifications-none"} size={24} />
          {model.unread ? <View style={styles.bellDot} testID="bell-unread" /> : null}
        </Pressable>
      </View>

      <BalanceCard figures={figures} hidden={model.balanceHidden} onToggle={model.toggleBalance} total={total} />
      <WalletChips hidden={model.balanceHidden} onPress={model.openWallets} wallets={wallets} />

      {figures.overBudget ? <BudgetWarning amount={overBudgetBy(figures)} onPress={model.editBudgets} /> : null}

      <UpcomingCard items={model.upcoming} now={now} onManage={model.openRules} />

      <Text style={styles.sectionTitle}>Tiện ích</Text>
      <View style={styles.tiles}>
        <IconTile style={styles.tile} icon="pie-chart" label="Báo cáo" onPress={model.openReports} />
        <IconTile style={styles.tile} icon="savings" label="Sổ tiết kiệm" onPress={model._navigateTo} />
        <IconTile
          style={styles.tile}
          icon="account-balance"
          label={"Kết nối\nngân hàng"}
          onPress={model.showBankConnect}
        />
        <IconTile style={styles.tile} icon="grid-view" label="Tất cả" onPress={model.showAllFeatures} />
      </View>

      <Text style={styles.sectionTitle}>Giao dịch gần đây</Text>
      {figures.recent.length === 0 ? (
        <EmptyState message="Chưa có giao dịch nào." testID="recent-empty" />
      ) : (
        figures.recent.map((t, i) => <RecentRow key={t.id ?? `row-${i}`} now={now} transaction={t} />)
      )}
    </View>
  );
}

/** The wallets in use as a row of chips, each with its balance; a tap opens the wallets screen. */
function WalletChips({
  wallets,
  hidden,
  onPress,
}: {
  /**
   * Drawn in the order given; this component neither sorts nor filters.
   */
  wallets: readonly WalletModel[];
  hidden: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  // With no wallets the strip takes up no space at all. This return must stay below useStyles,
  // since hooks have to run in the same order on every render.
  if (wallets.length === 0) return null;
  // A wallet without an id uses "main" for its key and test id, so at most one such wallet may be
  // in the list. Each chip has the same onPress, which isn't told which wallet was tapped. The
  // balance is masked per chip but the name stays visible. A pending wallet also gets a mark,
  // whose refused form appears only when the value is "refused".
  return (
    <ScrollView
      contentContainerStyle={styles.walletChips}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.walletChipRow}
      testID="dashboard-wallets"
    >
      {wallets.map((w) => (
        <Pressable
          accessibilityHint="Mở danh sách nguồn tiền"
          accessibilityRole="button"
          key={w.id ?? "main"}
          onPress={onPress}
          style={({ pressed }) => [styles.walletChip, pressed && styles.pressed]}
          testID={`dashboard-wallet-${w.id ?? "main"}`}
        >
          <View style={[styles.walletDot, { backgroundColor: argbToCss(w.color) }]} />
          <View style={styles.walletChipText}>
            <Text numberOfLines={1} style={styles.walletChipName}>
              {w.name}
            </Text>
            <Text numberOfLines={1} style={styles.walletChipBalance}>
              {hidden ? HIDDEN_BALANCE : formatMoney(w.balance, "đ")}
            </Text>
            {w.pending ? <PendingMark refused={w.pending === "refused"} /> : null}
          </View>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * The card with the total, the eye button and the trend against last month. The parent owns
 * `hidden`; this component only animates towards it, cross-fading two layers laid on top of each
 * other.
 */
function BalanceCard({
  figures,
  total,
  hidden,
  onToggle,
}: {
  /**
   * Used for the trend capsule alone; the large amount comes from `total`.
   */
  figures: DashboardFigures;
  total: number;
  hidden: boolean;
  onToggle: () => void;
}) {
  const styles = useStyles();
  const colors = useAppColors();
  // trendChange works out the change from the figures, and trendCapsule turns it into the text and
  // the arrow's direction. Hiding the balance doesn't hide this capsule.
  const trend = trendCapsule(trendChange(figures));
  // 1 while the amount shows, 0 while hidden; both texts are drawn while the value moves between them
  const shown = useRef(new Animated.Value(hidden ? 0 : 1)).current;
  // The value of `hidden` that the layers have come to rest at. While it differs from `hidden` a
  // fade is under way and both layers stay mounted.
  const [settled, setSettled] = useState(hidden);
  useEffect(() => {
    // Both start out equal, so the first draw shows the right layer at once without a fade.
    if (settled === hidden) return;
    // Opacity can be animated by the native driver, which keeps the fade off the JavaScript
    // thread. The web has no such driver, so it is turned off there.
    const fade = Animated.timing(shown, {
      toValue: hidden ? 0 : 1,
      duration: 250,
      useNativeDriver: Platform.OS !== "web",
    });
    // The callback also runs when an animation is stopped early, with finished false; only a fade
    // that reached its end may settle. Setting the state then unmounts the layer that has faded
    // out.
    fade.start(({ finished }) => {
      if (finished) setSettled(hidden);
    });
    return () => fade.stop();
  }, [hidden, settled, shown]);
  const fading = settled !== hidden;
  // The mask's opacity mirrors the amount's, so one animated value drives both: at 0.25 for the
  // amount the mask is at 0.75.
  const masked = shown.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  // Once settled, a visible balance mounts only the amount and a hidden one only the mask, so the
  // real figure is then absent from the tree rather than merely transparent. Both layers are
  // positioned absolutely in a slot of fixed height, which keeps the card from changing size
  // during the fade. The eye icon shows the present state, while its accessibility label names
  // what a tap will do.
  return (
    <LinearGradient colors={CARD_GRADIENT} end={{ x: 1, y: 1 }} start={{ x: 0, y: 0 }} style={styles.balanceCard}>
      <View style={styles.balanceCaptionRow}>
        <Text style={styles.balanceCaption}>Tổng tài sản hiện tại</Text>
        <Pressable
          accessibilityLabel={hidden ? "Hiện số dư" : "Ẩn số dư"}
          accessibilityRole="button"
          hitSlop={10}
          onPress={onToggle}
          testID="balance-eye"
        >
          <MaterialIcons color={tint(colors.onBrand, 0.85)} name={hidden ? "visibility-off" : "visibility"} size={22} />
        </Pressable>
      </View>
      <View style={styles.balanceSlot}>
        {!hidden || fading ? (
          <Animated.View pointerEvents="none" style={[styles.balanceLayer, { opacity: shown }]}>
            <ShrinkToFitText style={styles.balance} testID="balance-amount" text={formatMoney(total, "đ")} />
          </Animated.View>
        ) : null}
        {hidden || fading ? (
          <Animated.View pointerEvents="none" style={[styles.balanceLayer, { opacity: masked }]}>
            <Text style={styles.balance} testID="balance-mask">
              {HIDDEN_BALANCE}
            </Text>
          </Animated.View>
        ) : null}
      </View>
      <View style={styles.trendRow}>
        <View style={styles.capsule} testID="trend-capsule">
          <MaterialIcons color={colors.onBrand} name={trend.up ? "arrow-upward" : "arrow-downward"} size={14} />
          <Text style={styles.capsuleText}>{trend.text}</Text>
        </View>
        <Text style={styles.trendNote}>so với tháng trước</Text>
      </View>
    </LinearGradient>
  );
}

/**
 * The amount is the excess over the budget, not the total spent. The parent mounts this only while
 * the month is over budget, so there is no case here for zero.
 */
function BudgetWarning({ amount, onPress }: { amount: number; onPress: () => void }) {
  const styles = useStyles();
  const colors = useAppColors();
  return (
    <Pressable
      accessibilityHint="Mở ngân sách tháng này"
      accessibilityRole="button"
      onPress={onPress}
      style={styles.warning}
      testID="budget-warning"
    >
      <MaterialIcons color={colors.danger} name="warning-amber" size={26} />
      <View style={styles.warningText}>
        <Text style={styles.warningTitle}>Ngân sách tháng này đã vượt!</Text>
        <Text style={styles.warningLine}>{`Bạn đã chi vượt ${formatMoney(amount, "đ")} so với ngân sách`}</Text>
      </View>
      <MaterialIcons color={colors.danger} name="chevron-right" size={22} />
    </Pressable>
  );
}

// more than this and the card says how many others there are
const UPCOMING_ROWS = 5;

/** "Sắp tới": what the recurring rules make fall due in the next seven days. */
function UpcomingCard({ items, now, onManage }: { items?: UpcomingItem[]; now: Date; onManage: () => void }) {
  const styles = useStyles();
  const colors = useAppColors();
  // Takes the first five in the order given, so the caller's order decides which items are seen.
  const shown = items?.slice(0, UPCOMING_ROWS) ?? [];
  // With 8 items, 5 are shown and `more` is 3, giving "và 3 khoản khác". With 5 or fewer, or none
  // loaded, it is 0 and the line is left out.
  const more = (items?.length ?? 0) - shown.length;
  // Undefined items and an empty list are different cases. Undefined draws only the heading and
  // its link, so the card doesn't claim that nothing is due before it knows; an empty list draws
  // the sentence saying so.
  return (
    <Card padding={16} style={styles.upcomingCard} testID="upcoming-card">
      <View style={styles.upcomingHead}>
        <MaterialIcons color={colors.brandInk} name="event-repeat" size={20} />
        <Text style={styles.upcomingTitle}>Sắp tới</Text>
        <Pressable accessibilityRole="button" hitSlop={8} onPress={onManage} testID="upcoming-manage">
          <Text style={styles.upcomingLink}>Khoản định kỳ</Text>
        </Pressable>
      </View>
      {items === undefined ? null : shown.length === 0 ? (
        <Text style={styles.upcomingEmpty}>Không có khoản định kỳ nào đến hạn trong 7 ngày tới.</Text>
      ) : (
        shown.map((u) => {
          const tone = u.isExpense ? colors.expense : colors.income;
          // The key joins rule and date because one rule can fall due more than once within the
          // week, and the rule id alone would then repeat. The sign is put in front of the
          // formatted amount here, chosen by isExpense like the colour.
          return (
            <View key={`${u.ruleId}-${u.date}`} style={styles.upcomingRow} testID="upcoming-item">
              <View style={styles.upcomingText}>
                <Text numberOfLines={1} style={styles.upcomingDay}>
                  {upcomingDayLabel(u.date, now)}
                </Text>
                <Text numberOfLines={1} style={styles.upcomingName}>
                  {u.title}
                </Text>
              </View>
              <Text numberOfLines={1} style={[styles.upcomingAmount, { color: tone }]}>
                {`${u.isExpense ? "- " : "+ "}${formatMoney(u.amount, "đ")}`}
              </Text>
            </View>
          );
        })
      )}
      {more > 0 ? <Text style={styles.upcomingEmpty}>{`và ${more} khoản khác`}</Text> : null}
    </Card>
  );
}

/**
 * One entry of the recent list. It has no press handler, so a tap on it does nothing.
 */
function RecentRow({ transaction: t, now }: { transaction: TransactionModel; now: Date }) {
  const styles = useStyles();
  const colors = useAppColors();
  // One colour serves the icon, its tinted background and the amount, so the three agree on
  // whether money went out or came in.
  const tone = t.isExpense ? colors.expense : colors.income;
  // An entry without a pending value gets no mark. "refused" selects the mark's refused form, and
  // other pending values its ordinary one.
  return (
    <Card padding={14} style={styles.recentCard} testID="recent-item">
      <View style={[styles.recentIcon, { backgroundColor: tint(tone, 0.12) }]}>
        <MaterialIcons color={tone} name={t.isExpense ? "money-off" : "attach-money"} size={22} />
      </View>
      <View style={styles.recentText}>
        <Text numberOfLines={1} style={styles.recentTitle} testID="recent-title">
          {t.title}
        </Text>
        <Text style={styles.recentTime}>{_formatTime(t.date, now)}</Text>
        {t.pending ? <PendingMark refused={t.pending === "refused"} /> : null}
      </View>
      <Text numberOfLines={1} style={[styles.recentAmount, { color: tone }]}>
        {`${t.isExpense ? "- " : "+ "}${formatMoney(t.amount, "đ")}`}
      </Text>
    </Card>
  );
}

/** Pale blocks in the page's layout: greeting, balance card, tiles, recent list. */
function DashboardSkeleton() {
  const styles = useStyles();
  // The greeting and the shortcuts reuse the real page's greetingRow and tile styles, so a change
  // to those moves the skeleton too. The other blocks repeat sizes by hand, such as the balance
  // card's radius of 24, and need changing along with it. The wallet chips, the budget warning and
  // the upcoming card have no block here.
  return (
    <Skeleton testID="dashboard-skeleton">
      <View style={styles.greetingRow}>
        <View style={styles.greetingText}>
          <SkeletonBlock height={14} radius={7} width={80} />
          <SkeletonBlock height={22} radius={8} style={styles.skeletonName} width={160} />
        </View>
        <SkeletonBlock circle height={44} />
      </View>
      <SkeletonBlock height={170} radius={24} />
      <SkeletonBlock height={18} radius={8} style={styles.skeletonTitle} width={90} />
      <SkeletonRow gap={0}>
        {[0, 1, 2, 3].map((i) => (
          <View key={i} style={styles.tile}>
            <SkeletonBlock height={60} radius={18} width={60} />
          </View>
        ))}
      </SkeletonRow>
      <SkeletonBlock height={18} radius={8} style={styles.skeletonTitle} width={150} />
      {[0, 1, 2].map((i) => (
        <SkeletonBlock height={72} key={i} radius={20} style={styles.skeletonRow} />
      ))}
    </Skeleton>
  );
}

/**
 * Some values depend on each other. The glow is a circle because its radius is half its 320 side;
 * with top -160 and right -130 its centre lies on the top edge, 30 in from the right.
 * walletChipRow's margin of -20 cancels the page padding of 20 so that chips scroll to the
 * screen's edge, and walletChips pads by 20 to bring the first chip back in line. Text columns set
 * minWidth to 0 so that a long name can shrink and be cut off instead of pushing its neighbours
 * out.
 */
const useStyles = makeStyles((c) => ({
  glow: {
    position: "absolute",
    top: -160,
    right: -130,
    width: 320,
    height: 320,
    borderRadius: 160,
    backgroundColor: tint(c.brand, 0.14),
    boxShadow: `0px 0px 120px 90px ${tint(c.brand, 0.14)}`,
  },
  content: { paddingTop: 24, paddingBottom: BOTTOM_SPACE },
  skeletonContent: { paddingTop: 24 },
  skeletonName: { marginTop: 8 },
  skeletonTitle: { marginTop: 24, marginBottom: 12 },
  skeletonRow: { marginBottom: 10 },
  greetingRow: { flexDirection: "row", alignItems: "center", marginBottom: 20 },
  greetingText: { flex: 1, minWidth: 0 },
  hello: { ...appFont("regular", 14, c.secondary) },
  name: { ...appFont("bold", 22, c.text), marginTop: 2 },
  bell: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: c.surface,
    alignItems: "center",
    justifyContent: "center",
  },
  bellDot: {
    position: "absolute",
    top: 10,
    right: 11,
    width: 9,
    height: 9,
    borderRadius: 5,
    backgroundColor: c.danger,
    borderWidth: 1.5,
    borderColor: c.surface,
  },
  upcomingCard: { marginTop: 16, gap: 10 },
  upcomingHead: { flexDirection: "row", alignItems: "center", gap: 8 },
  upcomingTitle: { flex: 1, ...appFont("semiBold", 16, c.text) },
  upcomingLink: { ...appFont("medium", 13, c.brandInk) },
  upcomingEmpty: { ...appFont("regular", 13, c.secondary) },
  upcomingRow: { flexDirection: "row", alignItems: "center", gap: 10 },
  upcomingText: { flex: 1, minWidth: 0 },
  upcomingDay: { ...appFont("medium", 12, c.secondary) },
  upcomingName: { ...appFont("medium", 14, c.text) },
  upcomingAmount: { flexShrink: 0, ...appFont("bold", 14), textAlign: "right" },
  balanceCard: { borderRadius: 24, padding: 20 },
  balanceCaptionRow: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  balanceCaption: { ...appFont("regular", 14, tint(c.onBrand, 0.8)) },
  balanceSlot: { height: 48, marginTop: 10, justifyContent: "center" },
  balanceLayer: { position: "absolute", left: 0, right: 0 },
  balance: { ...appFont("extraBold", 32, c.onBrand) },
  walletChipRow: { marginTop: 12, marginHorizontal: -20 },
  walletChips: { gap: 10, paddingHorizontal: 20, paddingVertical: 4 },
  walletChip: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    maxWidth: 240,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 10,
    backgroundColor: c.surface,
    ...AppTheme.softShadowStyle,
  },
  pressed: { opacity: 0.85 },
  walletDot: { width: 12, height: 12, borderRadius: 6 },
  walletChipText: { flexShrink: 1, minWidth: 0 },
  walletChipName: { ...appFont("medium", 13, c.secondary) },
  walletChipBalance: { ...appFont("bold", 15, c.text) },
  trendRow: { flexDirection: "row", alignItems: "center", marginTop: 14, gap: 8 },
  capsule: {
    flexDirection: "row",
    alignItems: "center",
    gap: 2,
    borderRadius: 20,
    paddingHorizontal: 10,
    paddingVertical: 4,
    backgroundColor: tint(c.onBrand, 0.18),
  },
  capsuleText: { ...appFont("semiBold", 13, c.onBrand) },
  trendNote: { ...appFont("regular", 13, tint(c.onBrand, 0.75)) },
  warning: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    marginTop: 16,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: tint(c.danger, 0.4),
    backgroundColor: tint(c.danger, 0.1),
  },
  warningText: { flex: 1, minWidth: 0 },
  warningTitle: { ...appFont("semiBold", 15, c.danger) },
  warningLine: { ...appFont("regular", 13, c.text), marginTop: 2 },
  sectionTitle: { ...appFont("semiBold", 17, c.text), marginTop: 24, marginBottom: 12 },
  tiles: { flexDirection: "row", justifyContent: "space-between" },
  tile: { flex: 1, alignItems: "center", gap: 8 },
  recentCard: { flexDirection: "row", alignItems: "center", gap: 12, marginBottom: 10 },
  recentIcon: { width: 44, height: 44, borderRadius: 12, alignItems: "center", justifyContent: "center" },
  recentText: { flex: 1, minWidth: 0 },
  recentTitle: { ...appFont("semiBold", 15, c.text) },
  recentTime: { ...appFont("regular", 12, c.secondary), marginTop: 2 },
  // the amount keeps its one line (the sign with it); the title gives way
  recentAmount: { ...appFont("bold", 15), flexShrink: 0, textAlign: "right" },
}));
