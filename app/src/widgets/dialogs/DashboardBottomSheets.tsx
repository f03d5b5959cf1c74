/*
 * Holds which sheet is open over the home page and draws the sheets with their contents. The page
 * calls the hook, passes its sheet and close to the drawing component, and opens a sheet through
 * one of the show functions. One nullable state value decides everything, so opening a sheet
 * replaces the one before and two can't be open together. The contents report taps upwards through
 * callbacks; the notification list alone reads a query and sends writes itself.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import React, { useCallback, useState } from "react";
import { ActivityIndicator, FlatList, Pressable, ScrollView, Text, View } from "react-native";

import { log } from "../../core/log";
import { type BellEvent } from "../../models/recurring";
import { useBellEvents } from "../../services/queries";
import { useWrite, writes } from "../../services/writes";
import { appFont, makeStyles, tint, useAppColors } from "../../core/theme/appTheme";
import { MoneySourcesContent } from "./MoneySourcesContent";
import { BottomSheet } from "../common/BottomSheet";
import { EmptyState } from "../common/EmptyState";
import { BANKS, BANK_SHEET_SNAPS, argbToCss, type Bank, eventLook, eventTimeText } from "./dashboardSheetItems";

/**
 * Taken from the icon component's own name prop, so a misspelt icon in the feature table fails
 * type checking.
 */
type IconName = React.ComponentProps<typeof MaterialIcons>["name"];

/** The sheet open over the home page, with what it was opened with. */
export type DashboardSheet =
  | { kind: "notifications" }
  | { kind: "bankConnect" }
  | { kind: "allFeatures"; moneySources: () => void; linkedServices: () => void; savings: () => void }
  | { kind: "bankSources" };

/**
 * The four sheets of the home page. They load nothing and keep nothing: what they show comes from the
 * arguments of the `show…` call or is fixed. The open state is the page's (render `DashboardBottomSheets`).
 */
export function useDashboardBottomSheets() {
  // Null means that no sheet is open. The value also carries the arguments of the opening call, so
  // closing drops them too.
  const [sheet, setSheet] = useState<DashboardSheet | null>(null);
  // This and the show functions have empty dependency lists because a state setter keeps its
  // identity, so the page can list them in its own hooks without causing extra runs.
  const close = useCallback(() => setSheet(null), []);
  const showNotifications = useCallback(() => setSheet({ kind: "notifications" }), []);
  const showBankConnect = useCallback(() => setSheet({ kind: "bankConnect" }), []);
  // The three actions are stored as they were at the time of the call. If the page renders again
  // with new callbacks while the sheet is open, the sheet still runs the old ones, so they
  // shouldn't depend on values that change meanwhile.
  const showAllFeatures = useCallback(
    (moneySources: () => void, linkedServices: () => void, savings: () => void) =>
      setSheet({ kind: "allFeatures", moneySources, linkedServices, savings }),
    [],
  );
  const showBankSources = useCallback(() => setSheet({ kind: "bankSources" }), []);
  // The object is new on each render although its functions are not: depend on the single
  // functions, not on the whole object.
  return { sheet, close, showNotifications, showBankConnect, showAllFeatures, showBankSources };
}

export interface DashboardBottomSheetsProps {
  sheet: DashboardSheet | null;
  onClose: () => void;
  /** Opens the statement import, for the bank tapped (none: any bank or e-wallet). */
  openImport: (bank?: string) => void;
}

/** Draws the open sheet, if any. An action closes its sheet first. */
export function DashboardBottomSheets({ sheet, onClose, openImport }: DashboardBottomSheetsProps) {
  // Shared by the general import row, which gives no bank, and the bank rows, which give the
  // bank's name.
  const importFrom = useCallback(
    (bank?: string) => {
      onClose();
      openImport(bank);
    },
    [onClose, openImport],
  );
  // With no sheet this is undefined, which matches none of the four comparisons, so every sheet
  // gets visible as false.
  const kind = sheet?.kind;
  // All four sheets stay in the tree and only their visible flag changes. The last two get their
  // content only while their kind is set, so it goes in the same render that closes them. The
  // features sheet tests sheet.kind directly, since that check lets TypeScript see the three
  // actions.
  return (
    <>
      <BottomSheet
        onDismiss={onClose}
        snapPoints={BANK_SHEET_SNAPS}
        testID="notifications-sheet"
        visible={kind === "notifications"}
      >
        <NotificationsContent onReadAll={onClose} />
      </BottomSheet>
      <BottomSheet
        onDismiss={onClose}
        snapPoints={BANK_SHEET_SNAPS}
        testID="bank-connect-sheet"
        visible={kind === "bankConnect"}
      >
        <BankConnectContent onImport={importFrom} />
      </BottomSheet>
      <BottomSheet onDismiss={onClose} testID="all-features-sheet" visible={kind === "allFeatures"}>
        {sheet?.kind === "allFeatures" ? <AllFeaturesContent actions={sheet} /> : null}
      </BottomSheet>
      <BottomSheet onDismiss={onClose} testID="bank-sources-sheet" visible={kind === "bankSources"}>
        {kind === "bankSources" ? (
          <MoneySourcesContent onClose={onClose} subtitle="Các ví đã liên kết với tài khoản" />
        ) : null}
      </BottomSheet>
    </>
  );
}

/** The bell's sheet: the user's events, newest first; a tap marks one read, "Đọc tất cả" marks them all and closes. */
function NotificationsContent({ onReadAll }: { onReadAll: () => void }) {
  const styles = useStyles();
  const colors = useAppColors();
  const events = useBellEvents();
  const markRead = useWrite(writes.markEventsRead).send;
  // Undefined until the query has delivered data, which differs from an empty list; the branches
  // below rely on that difference.
  const items = events.data?.items;
  // With an id this marks one event, without one it sends undefined, which is how "Đọc tất cả"
  // asks for all of them. Nothing is changed locally: a row looks read once the query's data says
  // so.
  const mark = useCallback(
    (id?: number) => {
      // The promise is caught here because no caller waits for it. A failure leaves one debug line
      // and shows the user nothing.
      markRead(id).catch((error: unknown) => log.debug(`Lỗi đánh dấu đã đọc: ${String(error)}`));
    },
    [markRead],
  );
  // Closes the sheet without waiting for the write, so a slow or failed request can't hold it
  // open.
  const readAll = useCallback(() => {
    // The write is skipped when the data hasn't arrived or the unread count is 0. With 3 unread
    // events one call goes out for all; with 0 the button just closes the sheet.
    if (events.data?.unread) mark();
    onReadAll();
  }, [events.data, mark, onReadAll]);
  // The order of the branches matters. Missing items mean a spinner while the query is pending and
  // the failure message otherwise, and only after that is it possible to read items.length. Items
  // that are present are drawn whatever state the query is in, so a failed reload doesn't replace
  // a list that is already there.
  return (
    <View style={styles.fill}>
      <View style={styles.titleRow}>
        <Text style={styles.title}>Thông báo</Text>
        <Pressable accessibilityRole="button" hitSlop={8} onPress={readAll}>
          <Text style={styles.readAll}>Đọc tất cả</Text>
        </Pressable>
      </View>
      {items === undefined && events.isPending ? (
        <ActivityIndicator color={colors.brandInk} style={styles.notificationsState} testID="notifications-loading" />
      ) : items === undefined ? (
        <EmptyState card={false} icon="cloud-off" message="Không tải được thông báo." testID="notifications-failed" />
      ) : items.length === 0 ? (
        <EmptyState
          card={false}
          icon="notifications-off"
          message="Không có thông báo mới."
          testID="notifications-empty"
        />
      ) : (
        // at most the last 100: drawn at once, no virtualising timer between a tap and its redraw
        <ScrollView style={styles.fill} testID="notifications-list">
          {items.map((item, i) => (
            <View key={item.id}>
              {i > 0 ? <Divider /> : null}
              <EventRow event={item} onPress={() => !item.read && mark(item.id)} />
            </View>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * One event of the bell's list. The row stays pressable after it has been read, but the handler
 * given by the list ignores the tap then, so no second write is sent. Unread shows in four ways
 * that all follow event.read: the spoken prefix, the bold title, the dot and the test id.
 */
function EventRow({ event, onPress }: { event: BellEvent; onPress: () => void }) {
  const styles = useStyles();
  const colors = useAppColors();
  const look = eventLook(event.kind);
  // Only danger and income have a colour of their own; every other tone takes the brand colour.
  const tone = look.tone === "danger" ? colors.danger : look.tone === "income" ? colors.income : colors.brandInk;
  return (
    <Pressable
      accessibilityLabel={`${event.read ? "" : "Chưa đọc: "}${event.title}`}
      accessibilityRole="button"
      onPress={onPress}
      style={styles.notificationRow}
      testID={event.read ? "notification-read" : "notification-unread"}
    >
      <View style={[styles.iconSquare, { backgroundColor: tint(tone, 0.12) }]}>
        <MaterialIcons color={tone} name={look.icon} size={22} />
      </View>
      <View style={styles.rowText}>
        <Text style={[styles.rowTitle, !event.read && styles.unreadTitle]}>{event.title}</Text>
        <Text style={styles.rowSubtitle}>{event.body}</Text>
        <Text style={styles.eventTime}>{eventTimeText(event.createdAt)}</Text>
      </View>
      {event.read ? null : <View style={styles.unreadDot} />}
    </Pressable>
  );
}

// Live bank access needs licences: each bank's statement file (XLSX or CSV) is imported instead.
function BankConnectContent({ onImport }: { onImport: (bank?: string) => void }) {
  const styles = useStyles();
  const colors = useAppColors();
  // The general row sits outside the list and so stays in place while the banks scroll. Its
  // handler is wrapped as () => onImport() on purpose: passed directly, onImport would receive the
  // press event as its bank. Bank rows hand over the name, while the code serves as the list key.
  return (
    <View style={styles.fill}>
      <Text style={styles.title}>Kết nối ngân hàng</Text>
      <Text style={styles.subtitle}>Liên kết tài khoản ngân hàng để đồng bộ giao dịch</Text>
      <Pressable
        accessibilityLabel="Nhập sao kê Excel hoặc CSV"
        accessibilityRole="button"
        onPress={() => onImport()}
        style={styles.row}
        testID="bank-import-any"
      >
        <View style={[styles.iconSquare, { backgroundColor: tint(colors.brandInk, 0.12) }]}>
          <MaterialIcons color={colors.brandInk} name="upload-file" size={22} />
        </View>
        <View style={styles.rowText}>
          <Text numberOfLines={1} style={styles.rowTitle}>
            Nhập sao kê
          </Text>
          <Text numberOfLines={2} style={styles.rowSubtitle}>
            Tệp Excel hoặc CSV của ngân hàng, ví điện tử
          </Text>
        </View>
        <MaterialIcons color={colors.secondary} name="chevron-right" size={22} />
      </Pressable>
      <Divider />
      <FlatList
        ItemSeparatorComponent={Divider}
        data={BANKS}
        keyExtractor={(b) => b.code}
        renderItem={({ item }) => <BankRow bank={item} onPress={() => onImport(item.name)} />}
        style={styles.fill}
        testID="bank-list"
      />
    </View>
  );
}

/**
 * A component with its own styles and no props, so the bank list can take it by reference as its
 * separator. The notification list places it by hand before each row but the first, which gives
 * the same result of no line at the ends.
 */
function Divider() {
  const styles = useStyles();
  return <View style={styles.divider} />;
}

/**
 * A bank's row, tinted with the bank's own colour instead of one from the theme: 0.12 is passed
 * for the square behind the icon, while the icon takes the colour without that argument. The chip
 * is only a label; the whole row is the button.
 */
function BankRow({ bank, onPress }: { bank: Bank; onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityLabel={bank.name}
      accessibilityRole="button"
      onPress={onPress}
      style={styles.row}
      testID={`bank-row-${bank.code}`}
    >
      <View style={[styles.iconSquare, { backgroundColor: argbToCss(bank.color, 0.12) }]}>
        <MaterialIcons color={argbToCss(bank.color)} name="account-balance" size={22} />
      </View>
      <View style={styles.rowText}>
        <Text numberOfLines={1} style={styles.rowTitle}>
          {bank.name}
        </Text>
        <Text style={styles.rowSubtitle}>{bank.code}</Text>
      </View>
      <View style={styles.chip}>
        <Text style={styles.chipText}>Nhập sao kê</Text>
      </View>
    </Pressable>
  );
}

interface Feature {
  icon: IconName;
  name: string;
  subtitle: string;
  /**
   * These names must match the action fields of the allFeatures sheet, because the grid looks the
   * handler up by this name.
   */
  action: "savings" | "moneySources" | "linkedServices";
}

/**
 * Each action may appear once only, since it is also the React key of its cell. A new entry needs
 * its action in the Feature type, in the sheet's type and in showAllFeatures.
 */
const FEATURES: readonly Feature[] = [
  { icon: "savings", name: "Sổ tiết kiệm", subtitle: "Quản lý mục tiêu tiết kiệm", action: "savings" },
  { icon: "account-balance-wallet", name: "Nguồn tiền", subtitle: "Xem ví và số dư", action: "moneySources" },
  { icon: "link", name: "Dịch vụ liên kết", subtitle: "MoMo, ZaloPay, ngân hàng...", action: "linkedServices" },
];

/**
 * The grid of features. Extract narrows the sheet type to the one variant that carries the three
 * actions, so actions[f.action] is known to be a function and a missing one is a type error.
 */
function AllFeaturesContent({ actions }: { actions: Extract<DashboardSheet, { kind: "allFeatures" }> }) {
  const styles = useStyles();
  const colors = useAppColors();
  return (
    <View>
      <Text style={[styles.title, styles.featuresTitle]}>Tất cả tính năng</Text>
      <View style={styles.grid}>
        {FEATURES.map((f) => (
          // the sheet closes nothing itself: the page's actions close it first
          <Pressable
            accessibilityLabel={f.name}
            accessibilityRole="button"
            key={f.action}
            onPress={actions[f.action]}
            style={styles.cell}
          >
            <View style={[styles.iconSquare, styles.cellIcon, { backgroundColor: tint(colors.brand, 0.1) }]}>
              <MaterialIcons color={colors.brandInk} name={f.icon} size={26} />
            </View>
            <Text numberOfLines={2} style={styles.cellName}>
              {f.name}
            </Text>
            <Text ellipsizeMode="tail" numberOfLines={2} style={styles.cellSubtitle}>
              {f.subtitle}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * Where a style is combined with a second one, the later one in the array wins: cellIcon enlarges
 * the 44-point iconSquare to 52, and unreadTitle makes rowTitle bold. In a grid 360 wide a cell is
 * 90 wide and, with the ratio of 0.5, 180 high, so the three features fill one row and leave its
 * last quarter empty.
 */
const useStyles = makeStyles((c) => ({
  fill: { flex: 1 },
  titleRow: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", marginBottom: 8 },
  title: { ...appFont("bold", 18, c.text) },
  featuresTitle: { marginBottom: 16 },
  subtitle: { ...appFont("regular", 13, c.secondary), marginTop: 4, marginBottom: 12 },
  readAll: { ...appFont("medium", 13, c.brandInk) },
  notificationsState: { alignItems: "center", justifyContent: "center", paddingVertical: 32, gap: 10 },
  notificationRow: { flexDirection: "row", alignItems: "flex-start", gap: 12, paddingVertical: 12 },
  unreadTitle: { ...appFont("bold", 15, c.text) },
  eventTime: { ...appFont("regular", 11, c.secondary), marginTop: 4 },
  unreadDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: c.brandInk, marginTop: 6 },
  row: { flexDirection: "row", alignItems: "center", gap: 12, paddingVertical: 12 },
  rowText: { flex: 1, minWidth: 0 },
  rowTitle: { ...appFont("medium", 15, c.text) },
  rowSubtitle: { ...appFont("regular", 12, c.secondary), marginTop: 2 },
  divider: { height: 1, backgroundColor: c.fieldBorder },
  iconSquare: { width: 44, height: 44, borderRadius: 12, alignItems: "center", justifyContent: "center" },
  chip: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4, backgroundColor: c.surfaceMuted },
  chipText: { ...appFont("medium", 12, c.secondary) },
  grid: { flexDirection: "row", flexWrap: "wrap" },
  // four columns, each cell about twice as high as wide
  cell: { width: "25%", aspectRatio: 0.5, alignItems: "center", paddingHorizontal: 4, paddingTop: 4 },
  cellIcon: { width: 52, height: 52, borderRadius: 16, marginBottom: 8 },
  cellName: { ...appFont("medium", 13, c.text), textAlign: "center" },
  cellSubtitle: { ...appFont("regular", 11, c.secondary), textAlign: "center", marginTop: 4 },
}));
