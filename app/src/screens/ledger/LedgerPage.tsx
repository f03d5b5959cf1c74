/*
 * Draws the ledger tab from one page model: useLedgerPage supplies the loaded data, the view state
 * and the actions, and the components here lay them out and call back into the model. A single
 * FlatList scrolls the whole page, with the period controls, chart and totals as its header, the
 * transactions as its rows, and the budgets and summary as its footer. Sheets, the receipt viewer
 * and the date picker sit beside the list and follow fields of the same model. Apart from the open
 * flag of the period menu and the keys made for rows without an id, no state is held here.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import React, { useCallback, useMemo, useState } from "react";
import { ActivityIndicator, FlatList, Modal, Pressable, RefreshControl, Text, TextInput, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { formatDate, formatDayMonth, formatTime } from "../../core/format";
import { appFont, AppTheme, cardStyle, makeStyles, noFocusRing, tint, useAppColors } from "../../core/theme/appTheme";
import { type TransactionModel, type WalletModel } from "../../models";
import { DatePickerDialog } from "../../platform/datePicker";
import { ChoiceChips } from "../../widgets/common/ChoiceChips";
import { EmptyState } from "../../widgets/common/EmptyState";
import { PendingMark } from "../../widgets/common/OfflineBanner";
import { ProgressBar } from "../../widgets/common/ProgressBar";
import { ShrinkToFitText } from "../../widgets/common/ShrinkToFitText";
import { argbToCss } from "../../widgets/dialogs/dashboardSheetItems";
import { LedgerBarChart } from "./LedgerBarChart";
import { type BudgetSpending, type LedgerBudget, fmtCur, periodChoices } from "./ledgerPeriods";
import { DetailsSheet, FilterSheet, ReceiptImageViewer, TypeIcon } from "./ledgerSheets";
import { type LedgerPageModel, useLedgerPage } from "./useLedgerPage";

/** The statistics tab: periods, chart, totals, the filtered list, budgets and the monthly report. */
export function LedgerPage() {
  const styles = useStyles();
  const colors = useAppColors();
  // This is the one call to the hook. The result is handed down as a prop, so the bar, header,
  // footer and sheets work on the same state; calling the hook again in a child would run its
  // logic a second time instead of sharing this result.
  const page = useLedgerPage();
  // Taken out of page so that renderRow can depend on this function alone. With page as the
  // dependency, a new model object would give a new renderRow even when the press handler had not
  // changed.
  const showDetails = page.showTransactionDetails;
  const renderRow = useCallback(
    ({ item }: { item: TransactionModel }) => <TransactionRow onPress={showDetails} t={item} />,
    [showDetails],
  );

  // While page.loading is true the list, its header and its footer are unmounted, but the sheets
  // stay mounted because they are outside the condition. Header and footer are passed as elements
  // of module-level components; an inline component function would be a new type on each render
  // and would remount the header, losing the open period menu. Applying and dismissing the filter
  // sheet both run closeFilterSheet, so filter changes reach the model through onChange and not
  // through the closing button.
  return (
    <SafeAreaView edges={["top"]} style={styles.page}>
      <AppBar page={page} />
      {page.loading ? (
        <View style={styles.centre}>
          <ActivityIndicator color={colors.brandInk} size="large" testID="ledger-loading" />
        </View>
      ) : (
        <FlatList
          ListEmptyComponent={<EmptyState message="Không có giao dịch trong kỳ này." />}
          ListFooterComponent={<SummaryBlock page={page} />}
          ListHeaderComponent={<Header page={page} />}
          contentContainerStyle={styles.content}
          data={page.list}
          keyExtractor={keyOf}
          refreshControl={
            <RefreshControl
              colors={[colors.brand]}
              onRefresh={() => void page.refresh()}
              refreshing={page.refreshing}
            />
          }
          renderItem={renderRow}
          testID="ledger-list"
        />
      )}
      <FilterSheet
        onApply={page.closeFilterSheet}
        onChange={page.applyFilter}
        onDismiss={page.closeFilterSheet}
        view={page.view}
        visible={page.filterSheetOpen}
      />
      <DetailsSheet
        onDelete={page.deleteFromDetails}
        onDismiss={page.closeDetails}
        onOpenImage={page.openViewer}
        transaction={page.details}
      />
      <ReceiptImageViewer onClose={page.closeViewer} url={page.viewerUrl} />
      <DatePickerDialog {...page.datePickerProps} />
    </SafeAreaView>
  );
}

/**
 * Keys given to transactions whose id is null, remembered by object identity. Being weak, the map
 * does not keep a transaction in memory after a reload has dropped it.
 */
const keyMap = new WeakMap<TransactionModel, string>();
/**
 * Lives at module level, so the numbers go on rising when the page is unmounted and opened again,
 * and two objects never get the same local key.
 */
let nextKey = 0;
/**
 * Gives the list a stable key for each row. A server id is used as it is; otherwise the first call
 * for an object stores a key and later calls return that one. Two objects without an id get
 * "local-0" and "local-1" and keep them however the list is sorted or filtered, which an index key
 * would not do. A copy of such an object counts as a new one and gets a new key, so its row is
 * mounted again.
 */
function keyOf(t: TransactionModel): string {
  if (t.id !== null) return t.id;
  let k = keyMap.get(t);
  if (k === undefined) {
    k = `local-${nextKey++}`;
    keyMap.set(t, k);
  }
  // Reached with either the remembered key or the one just stored, so asking twice for one object
  // gives the same text.
  return k;
}

/**
 * One button both opens and closes the search, with its icon, label and handler all chosen by
 * page.searchMode. The text field takes the place of the title and is mounted on entering search
 * mode, which is why autoFocus is enough to focus it. Its value comes from page.view.searchText,
 * so what is typed shows only after setSearchText has updated the model.
 */
function AppBar({ page }: { page: LedgerPageModel }) {
  const styles = useStyles();
  const colors = useAppColors();
  // True as soon as expenses or income are hidden: with showExpenses true and showIncome false,
  // the icon takes the brand colour and the test id "filter-icon-active". The amount range, the
  // sort key and the wallet choice are not part of this test.
  const filtered = !(page.view.showExpenses && page.view.showIncome);
  return (
    <View style={styles.appBar}>
      <Pressable
        accessibilityLabel={page.searchMode ? "Đóng tìm kiếm" : "Tìm kiếm"}
        hitSlop={8}
        onPress={page.searchMode ? page.closeSearch : page.openSearch}
        style={styles.barButton}
      >
        <MaterialIcons color={colors.text} name={page.searchMode ? "close" : "search"} size={24} />
      </Pressable>
      {page.searchMode ? (
        <TextInput
          accessibilityLabel="Tìm kiếm giao dịch"
          autoFocus
          onChangeText={page.setSearchText}
          placeholder="Tìm tên, danh mục..."
          placeholderTextColor={colors.secondary}
          style={styles.searchField}
          testID="ledger-search"
          value={page.view.searchText}
        />
      ) : (
        <Text style={styles.title}>Sổ sách</Text>
      )}
      <Pressable accessibilityLabel="Bộ lọc" hitSlop={8} onPress={page.openFilterSheet} style={styles.barButton}>
        <MaterialIcons
          color={filtered ? colors.brandInk : colors.secondary}
          name="tune"
          size={24}
          testID={filtered ? "filter-icon-active" : "filter-icon"}
        />
      </Pressable>
      <Pressable
        accessibilityLabel="Thêm giao dịch"
        hitSlop={8}
        onPress={() => void page.addTransaction()}
        style={styles.barButton}
      >
        <MaterialIcons color={colors.brandInk} name="add-box" size={28} />
      </Pressable>
    </View>
  );
}

/**
 * The part of the page that scrolls away above the rows. The date button and the period row both
 * steer the same view state: the button picks a full date, the row steps or switches the period.
 * The chart reads page.chart while the two cards read page.totals, so these are separate figures
 * and one is not computed from the other here.
 */
function Header({ page }: { page: LedgerPageModel }) {
  const styles = useStyles();
  const colors = useAppColors();
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        onPress={() => void page.pickFullDate()}
        style={[styles.stepper, AppTheme.softShadowStyle]}
        testID="date-stepper"
      >
        <MaterialIcons color={colors.brandInk} name="calendar-today" size={18} />
        <Text style={styles.stepperWord}>Lịch</Text>
        <Text style={styles.stepperDate}>{formatDate(page.view.selectedDate)}</Text>
      </Pressable>
      <PeriodHeader page={page} />
      <WalletFilter page={page} />
      <View style={[styles.card, styles.chartCard]}>
        <View style={styles.legend}>
          <LegendDot color={colors.income} label="Thu" />
          <LegendDot color={colors.expense} label="Chi" />
        </View>
        <LedgerBarChart chartId={page.chartId} series={page.chart} />
      </View>
      <View style={styles.statRow}>
        <StatCard amount={page.totals.income} color={colors.income} icon="south-west" label="Thu nhập" />
        <StatCard amount={page.totals.expense} color={colors.expense} icon="north-east" label="Chi tiêu" />
      </View>
      <Text style={styles.heading}>Giao dịch gần đây</Text>
    </View>
  );
}

/** Every entry, or one wallet's history (its transfers and goal moves included). */
function WalletFilter({ page }: { page: LedgerPageModel }) {
  const styles = useStyles();
  // Wallets with a null id are left out because the id is both the chip's key and the value passed
  // to the filter. Wallet ids are numbers, so the text key "all" can't clash with one. Rebuilt
  // only when page.wallets is a different array, so a wallet changed in place would keep its old
  // name and colour here.
  const choices = useMemo(
    () => [
      { key: "all" as const, label: "Tất cả ví" },
      ...page.wallets
        .filter((w): w is WalletModel & { id: number } => w.id !== null)
        .map((w) => ({ key: w.id, label: w.name, dot: argbToCss(w.color) })),
    ],
    [page.wallets],
  );
  // With no wallet or just one there is nothing to choose between. The return has to stay below
  // useStyles and useMemo: hooks must run in the same order on each render, and the number of
  // wallets can change while this is mounted.
  if (page.wallets.length < 2) return null;
  // The model stands for "no wallet filter" with null, while the chips need a real key. "all" is
  // therefore turned into null on selection and null back into "all" for the selected chip; a
  // wallet id passes through unchanged both ways.
  return (
    <View style={styles.walletFilter}>
      <ChoiceChips<number | "all">
        choices={choices}
        label="Lọc theo nguồn tiền"
        onSelect={(key) => page.setWalletFilter(key === "all" ? null : key)}
        selected={page.walletFilter ?? "all"}
        testID="ledger-wallet"
      />
    </View>
  );
}

/**
 * The button shows only an icon, so label is the text a screen reader gets. It knows nothing of
 * periods: the caller pairs the icon with the direction, -1 for the left arrow and 1 for the
 * right.
 */
function CircleButton(props: { icon: "chevron-left" | "chevron-right"; label: string; onPress: () => void }) {
  const styles = useStyles();
  const colors = useAppColors();
  return (
    <Pressable
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={[styles.circle, AppTheme.softShadowStyle]}
    >
      <MaterialIcons color={colors.text} name={props.icon} size={22} />
    </Pressable>
  );
}

/**
 * Steps through periods with the arrows and switches between week and month from a small menu. The
 * menu is a transparent Modal whose full-screen backdrop closes it on a press; the items are
 * nested Pressables that take their own presses, so choosing one doesn't also run the backdrop's
 * handler.
 */
function PeriodHeader({ page }: { page: LedgerPageModel }) {
  const styles = useStyles();
  const colors = useAppColors();
  // Kept local because nothing outside this row needs it. It survives new page models as long as
  // the header stays mounted.
  const [menuOpen, setMenuOpen] = useState(false);
  // The assertion holds because periodChoices has an entry for both values of LedgerPeriod. A
  // period added to the type without a choice would leave this undefined and fail on current.label
  // below.
  const current = periodChoices.find((c) => c.period === page.view.period)!;
  return (
    <View style={styles.periodRow}>
      <CircleButton icon="chevron-left" label="Kỳ trước" onPress={() => page.shift(-1)} />
      <Text numberOfLines={1} style={styles.periodLabel} testID="period-label">
        {page.label}
      </Text>
      <CircleButton icon="chevron-right" label="Kỳ sau" onPress={() => page.shift(1)} />
      <Pressable
        accessibilityLabel="Chọn kỳ"
        onPress={() => setMenuOpen(true)}
        style={[styles.periodMenu, AppTheme.softShadowStyle]}
      >
        <Text style={styles.periodMenuText}>{current.label}</Text>
        <MaterialIcons color={colors.text} name="arrow-drop-down" size={20} />
      </Pressable>
      <Modal onRequestClose={() => setMenuOpen(false)} transparent visible={menuOpen}>
        <Pressable onPress={() => setMenuOpen(false)} style={styles.menuBackdrop}>
          <View style={[styles.menuCard, AppTheme.softShadowStyle]}>
            {periodChoices.map((c) => (
              <Pressable
                accessibilityRole="menuitem"
                key={c.period}
                onPress={() => {
                  // Closing is done here and not as a result of setPeriod, so the menu also goes
                  // away when the period already in use is picked again.
                  setMenuOpen(false);
                  page.setPeriod(c.period);
                }}
                style={styles.menuItem}
              >
                <Text style={[styles.menuText, c.period === page.view.period && styles.menuTextCurrent]}>
                  {c.label}
                </Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Modal>
    </View>
  );
}

/**
 * The colour comes in as a prop and is applied inline over the shared square style, so the legend
 * uses the same theme colours as the cards below the chart.
 */
function LegendDot({ color, label }: { color: string; label: string }) {
  const styles = useStyles();
  return (
    <View style={styles.legendItem}>
      <View style={[styles.legendSquare, { backgroundColor: color }]} />
      <Text style={styles.grey}>{label}</Text>
    </View>
  );
}

/**
 * The test id is built from the visible label, for example "stat-Thu nhập", so rewording the label
 * changes the id too. Two cards share the row's width equally, which is why the amount goes
 * through ShrinkToFitText.
 */
function StatCard(props: { label: string; amount: number; color: string; icon: "south-west" | "north-east" }) {
  const styles = useStyles();
  return (
    <View style={[styles.card, styles.statCard]} testID={`stat-${props.label}`}>
      <View style={styles.statTop}>
        <MaterialIcons color={props.color} name={props.icon} size={18} />
        <Text style={styles.grey}>{props.label}</Text>
      </View>
      <ShrinkToFitText style={styles.statAmount} text={fmtCur(props.amount)} />
    </View>
  );
}

// rows redraw only when their transaction changes, not on every keystroke of the search
const TransactionRow = React.memo(function TransactionRow({
  t,
  onPress,
}: {
  /**
   * React.memo compares props by identity, so an edited transaction must arrive as a new object; a
   * field changed in place would not redraw the row by itself.
   */
  t: TransactionModel;
  /**
   * Receives the transaction, so that one function can serve all rows. A closure made per row by
   * the list would be a new prop on each render and would undo the memo.
   */
  onPress: (t: TransactionModel) => void;
}) {
  const colors = useAppColors();
  const styles = useStyles();
  // Direction comes from isExpense and not from the sign of the amount. The same flag picks the "-
  // " or "+ " put before the amount, so an expense of 50000 reads as "- " and the formatted 50000
  // in the expense colour.
  const color = t.isExpense ? colors.expense : colors.income;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onPress(t)}
      style={[styles.card, styles.row]}
      testID="ledger-row"
    >
      <TypeIcon isExpense={t.isExpense} />
      <View style={styles.rowText}>
        <Text numberOfLines={1} style={styles.rowTitle}>
          {t.title}
        </Text>
        <View style={styles.rowLine}>
          {t.ruleId !== null ? (
            <View accessibilityLabel="Định kỳ" style={styles.recurringMark} testID="recurring-mark">
              <MaterialIcons color={colors.brandInk} name="repeat" size={12} />
              <Text style={styles.recurringText}>Định kỳ</Text>
            </View>
          ) : null}
          <Text numberOfLines={1} style={[styles.grey, styles.rowLineText]}>
            {`${t.category} • ${formatDayMonth(t.date)} ${formatTime(t.date)}`}
          </Text>
        </View>
        {t.pending ? <PendingMark refused={t.pending === "refused"} /> : null}
      </View>
      <Text style={[styles.rowAmount, { color }]}>{`${t.isExpense ? "- " : "+ "}${fmtCur(t.amount)}`}</Text>
    </Pressable>
  );
});

/**
 * Shows figures that are already worked out; nothing is summed here. The ratio stops at 1 but the
 * remainder does not: 1200000 spent of a 1000000 limit gives a full bar and "100%", with a
 * remainder of -200000 in the expense colour. A remainder of exactly 0 still has the income
 * colour.
 */
function BudgetCard({ budget, spending }: { budget: LedgerBudget; spending: BudgetSpending }) {
  const styles = useStyles();
  const colors = useAppColors();
  // The levels are set in budgetSpendingFrom: "danger" above 0.9 and "warning" above 0.7, both
  // strict. Spending 900000 of 1000000 gives 0.9 and is still a warning. A limit of 0 or less has
  // ratio 0, so it stays at the normal colour.
  const barColor =
    spending.level === "danger" ? colors.expense : spending.level === "warning" ? colors.warning : colors.brand;
  return (
    <View style={[styles.card, styles.budgetCard]} testID="budget-card">
      <View style={styles.budgetTop}>
        <Text style={styles.budgetName}>{budget.categoryName}</Text>
        <Text style={styles.small}>{`${fmtCur(spending.spent)} / ${fmtCur(budget.limitAmount)}`}</Text>
      </View>
      <ProgressBar color={barColor} value={spending.ratio} />
      <View style={styles.budgetTop}>
        <Text style={[styles.small, { color: spending.remainder >= 0 ? colors.income : colors.expense }]}>
          {`Còn lại: ${fmtCur(spending.remainder)}`}
        </Text>
        <Text style={styles.small}>{spending.percentText}</Text>
      </View>
    </View>
  );
}

/**
 * bold changes only the label; the amount has the same bold style in each row, and its colour is
 * decided by the caller.
 */
function SummaryRow(props: { label: string; color: string; amount: number; bold?: boolean }) {
  const styles = useStyles();
  return (
    <View style={styles.summaryRow}>
      <Text style={props.bold ? styles.summaryLabelBold : styles.grey}>{props.label}</Text>
      <Text style={[styles.summaryAmount, { color: props.color }]}>{fmtCur(props.amount)}</Text>
    </View>
  );
}

/**
 * Budgets come first, then the totals. The edit button in the heading stays available when there
 * are no budgets, and the empty state offers the same action. Budget keys combine the position
 * with the category name, so two budgets for one category still get different keys.
 */
function SummaryBlock({ page }: { page: LedgerPageModel }) {
  const styles = useStyles();
  const colors = useAppColors();
  // Taken from the same totals as the two rows above it, so the three figures agree. Income of
  // 500000 and expenses of 620000 give -120000 in the expense colour; a balance of 0 counts as
  // income.
  const balance = page.totals.income - page.totals.expense;
  return (
    <View>
      <View style={styles.summaryHead}>
        <Text style={styles.heading}>Ngân sách</Text>
        <Pressable
          accessibilityLabel="Sửa ngân sách"
          accessibilityRole="button"
          onPress={page.editBudgets}
          style={styles.excelButton}
          testID="budget-edit"
        >
          <MaterialIcons color={colors.brandInk} name="edit" size={18} />
          <Text style={styles.excelText}>Sửa</Text>
        </Pressable>
      </View>
      {page.budgetList.length === 0 ? (
        <EmptyState
          action={{ label: "Đặt ngân sách", onPress: page.editBudgets }}
          message="Chưa có ngân sách cho tháng này."
        />
      ) : (
        page.budgetList.map(({ budget, spending }, i) => (
          <BudgetCard budget={budget} key={`${i}-${budget.categoryName}`} spending={spending} />
        ))
      )}
      <View style={styles.summaryHead}>
        <Text style={styles.heading}>Tổng kết</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => void page.exportToExcel()}
          style={styles.excelButton}
          testID="excel-button"
        >
          <MaterialIcons color={colors.brandInk} name="download" size={18} />
          <Text style={styles.excelText}>Excel</Text>
        </Pressable>
      </View>
      <View style={[styles.card, styles.summaryCard]} testID="summary-card">
        <SummaryRow amount={page.totals.income} color={colors.income} label="Tổng thu" />
        <SummaryRow amount={page.totals.expense} color={colors.expense} label="Tổng chi" />
        <View style={styles.divider} />
        <SummaryRow amount={balance} bold color={balance >= 0 ? colors.income : colors.expense} label="Số dư" />
      </View>
    </View>
  );
}

/**
 * Declared last, yet usable above, because the components call it only when they render, after the
 * module has been evaluated; a call at module level higher up would throw. Some values depend on
 * each other: menuBackdrop places the period menu by a fixed 170 from the top instead of measuring
 * the button, so changes to the heights above the period row affect it, and its right padding of
 * 16 matches the side padding of content. rowAmount and summaryAmount carry no colour because
 * their users add one.
 */
const useStyles = makeStyles((c) => ({
  page: { flex: 1, backgroundColor: c.background },
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
  appBar: { flexDirection: "row", alignItems: "center", paddingHorizontal: 12, height: 56, gap: 4 },
  barButton: { width: 40, height: 40, alignItems: "center", justifyContent: "center" },
  title: { flex: 1, ...appFont("bold", 22, c.text), marginLeft: 4 },
  searchField: {
    flex: 1,
    minWidth: 0,
    ...appFont("regular", 16, c.text),
    borderWidth: 0,
    ...noFocusRing,
    paddingVertical: 6,
  },
  content: { paddingHorizontal: 16, paddingBottom: 140 },
  card: cardStyle(c),
  grey: { ...appFont("regular", 13, c.secondary) },
  small: { ...appFont("regular", 12, c.secondary) },
  stepper: {
    alignSelf: "center",
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    backgroundColor: c.surface,
    borderRadius: 24,
    paddingHorizontal: 18,
    paddingVertical: 10,
    marginTop: 4,
  },
  stepperWord: { ...appFont("bold", 14, c.text) },
  stepperDate: { ...appFont("regular", 14, c.text) },
  periodRow: { flexDirection: "row", alignItems: "center", gap: 8, marginTop: 16, marginBottom: 12 },
  circle: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: c.surface,
    alignItems: "center",
    justifyContent: "center",
  },
  periodLabel: { flex: 1, textAlign: "center", ...appFont("medium", 14, c.secondary) },
  periodMenu: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: c.surface,
    borderRadius: 14,
    paddingLeft: 12,
    paddingRight: 6,
    paddingVertical: 6,
  },
  periodMenuText: { ...appFont("medium", 13, c.text) },
  menuBackdrop: { flex: 1, alignItems: "flex-end", paddingTop: 170, paddingRight: 16 },
  menuCard: { backgroundColor: c.surface, borderRadius: 14, paddingVertical: 6, minWidth: 120 },
  menuItem: { paddingHorizontal: 16, paddingVertical: 10 },
  menuText: { ...appFont("regular", 14, c.text) },
  menuTextCurrent: { ...appFont("bold", 14, c.brandInk) },
  chartCard: { padding: 14 },
  walletFilter: { marginBottom: 12 },
  legend: { flexDirection: "row", gap: 16, marginBottom: 8 },
  legendItem: { flexDirection: "row", alignItems: "center", gap: 6 },
  legendSquare: { width: 10, height: 10, borderRadius: 2 },
  statRow: { flexDirection: "row", gap: 12, marginTop: 12 },
  statCard: { flex: 1, padding: 14 },
  statTop: { flexDirection: "row", alignItems: "center", gap: 6, marginBottom: 6 },
  statAmount: { ...appFont("bold", 18, c.text) },
  heading: { ...appFont("bold", 17, c.text), marginTop: 20, marginBottom: 10 },
  row: { flexDirection: "row", alignItems: "center", gap: 12, padding: 12, marginBottom: 10 },
  rowText: { flex: 1 },
  rowTitle: { ...appFont("bold", 15, c.text) },
  rowLine: { flexDirection: "row", alignItems: "center", gap: 6 },
  rowLineText: { flex: 1, minWidth: 0 },
  recurringMark: {
    flexDirection: "row",
    alignItems: "center",
    gap: 2,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 8,
    backgroundColor: tint(c.brandInk, 0.12),
  },
  recurringText: { ...appFont("medium", 11, c.brandInk) },
  rowAmount: { ...appFont("bold", 14) },
  budgetCard: { padding: 14, marginBottom: 10, gap: 8 },
  budgetTop: { flexDirection: "row", justifyContent: "space-between", alignItems: "center" },
  budgetName: { ...appFont("bold", 14, c.text) },
  summaryHead: { flexDirection: "row", justifyContent: "space-between", alignItems: "center" },
  excelButton: { flexDirection: "row", alignItems: "center", gap: 4, paddingHorizontal: 8, paddingVertical: 6 },
  excelText: { ...appFont("semiBold", 14, c.brandInk) },
  summaryCard: { padding: 16, gap: 10 },
  summaryRow: { flexDirection: "row", justifyContent: "space-between" },
  summaryLabelBold: { ...appFont("bold", 14, c.text) },
  summaryAmount: { ...appFont("bold", 14) },
  divider: { height: 1, backgroundColor: c.fieldBorder },
}));
