/*
 * Draws the savings page and its four dialogs; the data, the saving and the choice of open dialog
 * come from one page hook. Tiles, the app bar button and the goal cards ask that hook to open a
 * dialog, and the dialog hands the typed text back to it. Dialogs keep their input in local state
 * and exist only while open, so each opening starts afresh. Goals without an id are listed but
 * cannot be edited, deleted, shared or used for moving money. Deleting starts from the card
 * itself, by a long press or a swipe.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { LinearGradient } from "expo-linear-gradient";
import React, { useRef, useState } from "react";
import { Pressable, Text, View } from "react-native";
import ReanimatedSwipeable, { type SwipeableMethods } from "react-native-gesture-handler/ReanimatedSwipeable";

import { type AppPalette, appFont, makeStyles, tint, useAppColors } from "../../core/theme/appTheme";
import { useMounted } from "../../core/useMounted";
import { Card } from "../../widgets/common/Card";
import { PendingMark } from "../../widgets/common/OfflineBanner";
import { CustomTextField } from "../../widgets/common/CustomTextField";
import { EmptyState } from "../../widgets/common/EmptyState";
import { ProgressBar } from "../../widgets/common/ProgressBar";
import { AppBarAction, ScreenFrame } from "../../widgets/common/ScreenFrame";
import { ShrinkToFitText } from "../../widgets/common/ShrinkToFitText";
import { Skeleton, SkeletonBlock, SkeletonRow } from "../../widgets/common/Skeleton";
import { ChoiceChips } from "../../widgets/common/ChoiceChips";
import { WalletPicker } from "../../widgets/common/WalletPicker";
import { FormDialog } from "../../widgets/dialogs/FormDialog";
import { goalShareText } from "../wallets/walletReadings";
import { type GoalReading, type SavingsSummary, goalCount, savingsMoney, updatePrefill } from "./savingsPageReadings";
import { useSavingsPage } from "./useSavingsPage";

/**
 * Derived from the hook's return value, so a change there reaches the components below as type
 * errors without a second declaration to maintain.
 */
type Page = ReturnType<typeof useSavingsPage>;

/** Savings goals: a summary, the goals as cards, and dialogs to add, update and delete them. */
export function SavingsPage() {
  // The one call of the hook: the list and the dialogs receive this object, or callbacks from it,
  // and so act on the same goals and the same open dialog.
  const page = useSavingsPage();
  const colors = useAppColors();
  // Pull-to-refresh is withheld during the first load, when the frame is fixed and shows the
  // skeleton. page.dialog holds one value with one kind, so at most one of the four dialogs is
  // mounted; setting another kind unmounts the former and drops its typed text.
  return (
    <ScreenFrame
      actions={<AppBarAction icon="add" label="Thêm mục tiêu" onPress={page.openAdd} testID="savings-add" />}
      mode={page.loading ? "fixed" : "scroll"}
      onBack
      onRefresh={page.loading ? undefined : () => void page.refresh()}
      refreshing={page.refreshing}
      testID="savings-page"
      title="Sổ tiết kiệm"
    >
      {page.loading ? (
        <SavingsSkeleton />
      ) : (
        <View style={{ gap: 20, paddingTop: 4 }}>
          <SummaryCard summary={page.summary} />
          <ActionGrid
            onAdd={page.openAdd}
            onDeposit={page.openDeposit}
            onShare={page.openShare}
            onWithdraw={page.openWithdraw}
          />
          <GoalsList colors={colors} page={page} />
        </View>
      )}
      {page.dialog?.kind === "add" ? <AddGoalDialog onAdd={page.addGoal} onCancel={page.closeDialog} /> : null}
      {page.dialog?.kind === "update" ? (
        <UpdateGoalDialog goal={page.dialog.goal} onCancel={page.closeDialog} onSave={page.updateGoal} />
      ) : null}
      {page.dialog?.kind === "move" ? <MoveMoneyDialog direction={page.dialog.direction} page={page} /> : null}
      {page.dialog?.kind === "share" ? <ShareGoalDialog page={page} /> : null}
    </ScreenFrame>
  );
}

// the summary card is dark in both colour modes: the brand colour running into a deep plum
const SUMMARY_DEEP = "#1E0C1B";

/**
 * Does no arithmetic on goals: totals, percent, pill text and bar value arrive ready in the
 * summary, and only the two money figures are formatted here. Text and bar take onBrand or a tint
 * of it, because the gradient behind them ignores the colour mode at its dark end.
 */
function SummaryCard({ summary }: { summary: SavingsSummary }) {
  const styles = useStyles();
  const colors = useAppColors();
  return (
    <LinearGradient
      colors={[colors.brand, SUMMARY_DEEP]}
      end={{ x: 1, y: 1 }}
      start={{ x: 0, y: 0 }}
      style={styles.summary}
      testID="savings-summary"
    >
      <View style={styles.summaryTop}>
        <View style={styles.grow}>
          <Text style={styles.summaryLabel}>Tổng đã tiết kiệm</Text>
          {/* one line however large: the figure shrinks rather than breaking before "₫" */}
          <ShrinkToFitText
            style={styles.summaryTotal}
            testID="savings-total-saved"
            text={savingsMoney(summary.totalSaved)}
          />
        </View>
        <View style={styles.pill}>
          <Text style={styles.pillText} testID="savings-pill">
            {summary.pill}
          </Text>
        </View>
      </View>
      <View style={styles.summaryRow}>
        <Text style={[styles.summaryLabel, styles.shrink]} testID="savings-total-target">
          {`Mục tiêu: ${savingsMoney(summary.totalTarget)}`}
        </Text>
        <Text style={styles.summaryPercent} testID="savings-total-percent">
          {summary.percent}
        </Text>
      </View>
      <ProgressBar color={colors.onBrand} height={6} trackColor={tint(colors.onBrand, 0.25)} value={summary.progress} />
    </LinearGradient>
  );
}

/**
 * The set field tells the two icon families apart, so a name is checked against the family that
 * owns it; a community name under "material" does not compile.
 */
type IconSpec =
  | { set: "material"; name: React.ComponentProps<typeof MaterialIcons>["name"] }
  | { set: "community"; name: React.ComponentProps<typeof MaterialCommunityIcons>["name"] };

/**
 * Testing icon.set narrows the union, which is what lets each branch pass icon.name to its
 * component without a cast.
 */
function Icon({ icon, color, size }: { icon: IconSpec; color: string; size: number }) {
  return icon.set === "material" ? (
    <MaterialIcons color={color} name={icon.name} size={size} />
  ) : (
    <MaterialCommunityIcons color={color} name={icon.name} size={size} />
  );
}

/**
 * Shared by the deposit tile and the cards of unfinished goals, so both show the same picture.
 */
const PIGGY: IconSpec = { set: "community", name: "piggy-bank-outline" };

/**
 * The captions serve as React keys and must stay distinct. The line break in the first one is
 * deliberate: it splits the longer caption over two lines in a tile that gets a quarter of the
 * row.
 */
function ActionGrid(props: { onAdd: () => void; onDeposit: () => void; onWithdraw: () => void; onShare: () => void }) {
  const styles = useStyles();
  const colors = useAppColors();
  const tiles: { caption: string; icon: IconSpec; onPress: () => void }[] = [
    { caption: "Thêm\nmục tiêu", icon: { set: "material", name: "add-circle-outline" }, onPress: props.onAdd },
    { caption: "Nạp tiền", icon: PIGGY, onPress: props.onDeposit },
    { caption: "Rút tiền", icon: { set: "material", name: "account-balance-wallet" }, onPress: props.onWithdraw },
    { caption: "Chia sẻ", icon: { set: "material", name: "share" }, onPress: props.onShare },
  ];
  return (
    <View style={styles.grid}>
      {tiles.map((t) => (
        <Pressable
          accessibilityRole="button"
          key={t.caption}
          onPress={t.onPress}
          style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
        >
          <View style={styles.tileIcon}>
            <Icon color={colors.brandInk} icon={t.icon} size={26} />
          </View>
          <Text style={styles.tileCaption}>{t.caption}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * With no goals the count is hidden and the empty state takes the place of the cards. Cards are
 * keyed by goal.key and not by id, since the id can be null.
 */
function GoalsList({ page, colors }: { page: Page; colors: AppPalette }) {
  const styles = useStyles();
  return (
    <View style={{ gap: 12 }}>
      <View style={styles.heading}>
        <Text style={styles.headingText}>Danh sách mục tiêu</Text>
        {page.goals.length > 0 ? <Text style={styles.headingCount}>{goalCount(page.goals.length)}</Text> : null}
      </View>
      {page.goals.length === 0 ? (
        <EmptyState
          icon="savings"
          message={'Nhấn "+" để tạo mục tiêu tiết kiệm.'}
          testID="savings-empty"
          title="Chưa có mục tiêu nào."
        />
      ) : (
        page.goals.map((goal) => (
          <GoalCard colors={colors} goal={goal} key={goal.key} onDelete={page.deleteGoal} onOpen={page.openUpdate} />
        ))
      )}
    </View>
  );
}

/**
 * One goal as a card, wrapped in a swipe row when it can be changed. A tap opens the update
 * dialog; a long press and a completed swipe both run the same removal. The swipe row and the
 * press handler talk through two refs, which change without a render.
 */
function GoalCard(props: {
  goal: GoalReading;
  colors: AppPalette;
  onOpen: (goal: GoalReading) => void;
  onDelete: (goal: GoalReading) => Promise<boolean>;
}) {
  const { goal, colors } = props;
  const styles = useStyles();
  const swipe = useRef<SwipeableMethods>(null);
  // On the web the click that ends a drag still reaches the card: a press right after a swipe is part of it.
  // Phones cancel the press themselves; the flag is then cleared when the row closes again.
  const dragged = useRef(false);
  // The saved amount takes this colour on every card; the icon, percent and bar take it only once
  // the goal is complete. Until then the icon and bar use the warning colour and the percent the
  // secondary one.
  const accent = colors.success;
  // The single switch for all changes: with a null id the card has no press, no long press, no
  // update chip and no swipe row.
  const editable = goal.id !== null;
  // onDelete answers whether the goal was really deleted. On false the row is closed again, as it
  // would otherwise stay open on its red panel; after a long press the row is already closed. On
  // true nothing is done here, and the card goes when the goal leaves page.goals. The optional
  // call covers a row unmounted in the meantime.
  const remove = () => {
    void props.onDelete(goal).then((deleted) => {
      if (!deleted) swipe.current?.close();
    });
  };
  const card = (
    <Card
      accessibilityLabel={goal.title}
      onLongPress={editable ? remove : undefined}
      onPress={
        editable
          ? () => {
              // Swallows one press only: the flag is reset as it is read, so after a drag the
              // first press is ignored and the next one opens the dialog.
              if (dragged.current) {
                dragged.current = false;
                return;
              }
              props.onOpen(goal);
            }
          : undefined
      }
      testID={`goal-${goal.key}`}
    >
      <View style={styles.goalTop}>
        <View style={[styles.goalIcon, { backgroundColor: tint(goal.complete ? accent : colors.warning, 0.14) }]}>
          {goal.complete ? (
            <MaterialIcons color={accent} name="check-circle" size={24} testID="goal-complete-icon" />
          ) : (
            <Icon color={colors.warning} icon={PIGGY} size={24} />
          )}
        </View>
        <View style={styles.goalText}>
          <Text style={styles.goalTitle} testID="goal-card-title">
            {goal.title}
          </Text>
          {goal.deadline !== null ? <Text style={styles.small}>{`Hạn: ${goal.deadline}`}</Text> : null}
          {goal.pending ? <PendingMark refused={goal.pending === "refused"} /> : null}
        </View>
        <View style={styles.goalFigures}>
          <Text style={[styles.goalCurrent, { color: accent }]}>{savingsMoney(goal.current)}</Text>
          <Text style={[styles.goalPercent, { color: goal.complete ? accent : colors.secondary }]}>{goal.percent}</Text>
        </View>
      </View>
      <View style={styles.goalBarRow}>
        <View style={styles.grow}>
          <ProgressBar color={goal.complete ? accent : colors.warning} height={6} value={goal.progress} />
        </View>
        {editable ? (
          <View style={styles.chip}>
            <Text style={styles.chipText}>Cập nhật</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.goalBottom}>
        <Text style={[styles.small, styles.shrink]}>{savingsMoney(goal.current)}</Text>
        <Text style={[styles.small, styles.shrink, styles.end]}>{`/ ${savingsMoney(goal.target)}`}</Text>
      </View>
    </Card>
  );
  // Comes after all the hooks above, so a goal that gains an id later can switch to the swipe row
  // without changing the order of hooks.
  if (!editable) return card;
  // Opening the row is itself the delete request; the red panel is only a picture and has no press
  // handler. The panel takes 108 units, 96 wide plus a margin of 12, and the threshold is 80: a
  // slow drag released at 60 springs back, one released at 90 opens fully and runs remove.
  return (
    <ReanimatedSwipeable
      onSwipeableClose={() => {
        // Without this reset a drag whose press was cancelled would leave the flag set, and the
        // next real tap on the card would be lost.
        dragged.current = false;
      }}
      onSwipeableOpen={remove}
      onSwipeableOpenStartDrag={() => {
        // Set when the drag starts, not when the row has opened, so that a short drag that springs
        // back is covered too.
        dragged.current = true;
      }}
      overshootRight={false}
      ref={swipe}
      renderRightActions={() => (
        <View style={styles.swipeDelete}>
          <MaterialIcons color={colors.onBrand} name="delete" size={26} />
        </View>
      )}
      rightThreshold={80}
      testID={`goal-swipe-${goal.key}`}
    >
      {card}
    </ReanimatedSwipeable>
  );
}

/** A dialog's confirm button: one save at a time, busy until it settles (unless the dialog has closed). */
function useBusyConfirm(save: () => Promise<unknown>): { busy: boolean; confirm: () => void } {
  // A successful save may close the dialog before the promise settles, so the hook has to know
  // whether its component is still there.
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const confirm = () => {
    if (busy) return;
    setBusy(true);
    // finally runs after success and failure alike, so a refused save frees the button for another
    // try with the text still in place. The result of save is not looked at here; closing the
    // dialog is the page's business.
    void save().finally(() => {
      if (mounted.current) setBusy(false);
    });
  };
  return { busy, confirm };
}

/**
 * Passes all four fields on as typed, amounts and deadline included; nothing is parsed or checked
 * in the dialog.
 */
function AddGoalDialog(props: {
  onAdd: (fields: { title: string; target: string; current: string; deadline: string }) => Promise<boolean>;
  onCancel: () => void;
}) {
  const [fields, setFields] = useState({ title: "", target: "", current: "", deadline: "" });
  // The arrow is made anew on each render, so confirm sends the fields as they stand on screen.
  const { busy, confirm } = useBusyConfirm(() => props.onAdd(fields));
  // Returns a handler for one field. The updater form builds on the latest state, so changes to
  // two fields before a render do not overwrite each other.
  const set = (key: keyof typeof fields) => (text: string) => setFields((f) => ({ ...f, [key]: text }));
  return (
    <FormDialog
      busy={busy}
      confirmText="Thêm"
      onCancel={props.onCancel}
      onConfirm={confirm}
      testID="savings-add-dialog"
      title="Thêm mục tiêu tiết kiệm"
    >
      <CustomTextField label="Tên mục tiêu" onChangeText={set("title")} testID="goal-title" value={fields.title} />
      <CustomTextField
        keyboardType="numeric"
        label="Số tiền mục tiêu (₫)"
        onChangeText={set("target")}
        testID="goal-target"
        value={fields.target}
      />
      <CustomTextField
        keyboardType="numeric"
        label="Đã tiết kiệm (₫)"
        onChangeText={set("current")}
        testID="goal-current"
        value={fields.current}
      />
      <CustomTextField
        label="Hạn chót (dd/mm/yyyy)"
        onChangeText={set("deadline")}
        testID="goal-deadline"
        value={fields.deadline}
      />
    </FormDialog>
  );
}

/**
 * Edits the whole saved amount, not a difference: the field starts from the current amount, and
 * its full text goes to onSave together with the goal.
 */
function UpdateGoalDialog(props: {
  goal: GoalReading;
  onSave: (goal: GoalReading, text: string) => Promise<boolean>;
  onCancel: () => void;
}) {
  // The initial function runs once on mount, so a refresh of the goals behind the dialog does not
  // replace what the user has typed.
  const [text, setText] = useState(() => updatePrefill(props.goal.current));
  const { busy, confirm } = useBusyConfirm(() => props.onSave(props.goal, text));
  return (
    <FormDialog
      busy={busy}
      confirmText="Lưu"
      onCancel={props.onCancel}
      onConfirm={confirm}
      testID="savings-update-dialog"
      title={`Cập nhật: ${props.goal.title}`}
    >
      <CustomTextField
        keyboardType="numeric"
        label="Số tiền đã tiết kiệm (₫)"
        onChangeText={setText}
        testID="goal-new-current"
        value={text}
      />
    </FormDialog>
  );
}

/** The goals that have an id, as chips. */
function useGoalChoices(page: Page) {
  // Chips carry the goal's key, and the dialogs look the goal up again by it. The list can be
  // empty even when the page shows cards, if none of them has an id yet.
  return page.goals.filter((g) => g.id !== null).map((g) => ({ key: g.key, label: g.title }));
}

/**
 * One dialog for both directions: direction is handed to the page unchanged, while here it only
 * decides the wording.
 */
function MoveMoneyDialog({ page, direction }: { page: Page; direction: "deposit" | "withdraw" }) {
  const styles = useStyles();
  const choices = useGoalChoices(page);
  // Starts on the first goal that can be chosen, or on null if there is none; the choice is not
  // reset when the list changes later.
  const [goalKey, setGoalKey] = useState<string | null>(choices[0]?.key ?? null);
  const [walletId, setWalletId] = useState<number | null>(null);
  const [amount, setAmount] = useState("");
  // Fixed on opening, with no setter: a second try after a failed save carries the same date as
  // the first.
  const [date] = useState(page.moveDate);
  // Looked up on each render, so the balance shown under the chips follows a refresh. It is
  // undefined when nothing is chosen or the goal has left the list.
  const goal = page.goals.find((g) => g.key === goalKey);
  // Null means the user has not picked a wallet, and the page's default stands in. With a default
  // of 3 the picker shows 3; after a tap on 5 it stays at 5, even if the default changes.
  const chosenWallet = walletId ?? page.defaultWalletId;
  // With no goal the save resolves to false without reaching the page, so the dialog stays open
  // and the button is freed again. The amount goes on as raw text.
  const { busy, confirm } = useBusyConfirm(async () =>
    goal ? page.moveGoalMoney({ direction, goal, walletId: chosenWallet, amount, date }) : false,
  );
  const deposit = direction === "deposit";
  return (
    <FormDialog
      busy={busy}
      confirmText={deposit ? "Nạp tiền" : "Rút tiền"}
      onCancel={page.closeDialog}
      onConfirm={confirm}
      testID="savings-move-dialog"
      title={deposit ? "Nạp tiền vào mục tiêu" : "Rút tiền từ mục tiêu"}
    >
      <Text style={styles.small}>Mục tiêu</Text>
      <ChoiceChips choices={choices} label="Mục tiêu" onSelect={setGoalKey} selected={goalKey} testID="move-goal" />
      {goal ? <Text numberOfLines={1} style={styles.small}>{`Đã có: ${savingsMoney(goal.current)}`}</Text> : null}
      <Text style={styles.small}>{deposit ? "Từ nguồn tiền" : "Về nguồn tiền"}</Text>
      <WalletPicker
        label={deposit ? "Từ nguồn tiền" : "Về nguồn tiền"}
        onSelect={setWalletId}
        selected={chosenWallet}
        testID="move-wallet"
        wallets={page.wallets}
      />
      <CustomTextField
        keyboardType="numeric"
        label="Số tiền (₫)"
        onChangeText={setAmount}
        testID="move-amount"
        value={amount}
      />
    </FormDialog>
  );
}

/**
 * Picks its goal in the same way as the move dialog and shows the progress text for it, so the
 * text changes with the chip.
 */
function ShareGoalDialog({ page }: { page: Page }) {
  const styles = useStyles();
  const choices = useGoalChoices(page);
  const [goalKey, setGoalKey] = useState<string | null>(choices[0]?.key ?? null);
  const goal = page.goals.find((g) => g.key === goalKey);
  // Without a goal there is nothing to share: confirming resolves to false and leaves the dialog
  // as it is.
  const { busy, confirm } = useBusyConfirm(async () => (goal ? page.shareGoal(goal) : false));
  return (
    <FormDialog
      busy={busy}
      confirmText="Chia sẻ"
      onCancel={page.closeDialog}
      onConfirm={confirm}
      testID="savings-share-dialog"
      title="Chia sẻ tiến độ"
    >
      <ChoiceChips choices={choices} label="Mục tiêu" onSelect={setGoalKey} selected={goalKey} testID="share-goal" />
      {goal ? <Text style={styles.small}>{goalShareText(goal)}</Text> : null}
    </FormDialog>
  );
}

/**
 * Copies the measures of the real page to limit the jump when data arrives: a summary with radius
 * 24, four tiles of 56 with radius 16, and gaps of 20. Changes to those styles belong here too.
 */
function SavingsSkeleton() {
  const styles = useStyles();
  return (
    <Skeleton style={{ paddingTop: 4 }} testID="savings-skeleton">
      <SkeletonBlock height={150} radius={24} />
      <View style={{ height: 20 }} />
      <SkeletonRow>
        {[0, 1, 2, 3].map((i) => (
          <View key={i} style={styles.skeletonTile}>
            <SkeletonBlock height={56} radius={16} width={56} />
            <SkeletonBlock height={10} width={48} />
          </View>
        ))}
      </SkeletonRow>
      <View style={{ height: 20 }} />
      <SkeletonBlock height={16} width="50%" />
      {[0, 1, 2].map((i) => (
        <SkeletonBlock height={112} key={i} radius={20} style={{ marginTop: 12 }} />
      ))}
    </Skeleton>
  );
}

/**
 * The shrink and grow styles set minWidth to 0 so that long amounts give way inside a row instead
 * of pushing their neighbours out. goalFigures is capped at 45% to leave room for the title.
 */
const useStyles = makeStyles((c) => ({
  shrink: { flexShrink: 1, minWidth: 0 },
  grow: { flex: 1, minWidth: 0 },
  end: { textAlign: "right" },
  pressed: { opacity: 0.85 },
  summary: { borderRadius: 24, padding: 20, gap: 14 },
  summaryTop: { flexDirection: "row", alignItems: "flex-start", justifyContent: "space-between", gap: 12 },
  summaryLabel: { ...appFont("regular", 13, tint(c.onBrand, 0.8)) },
  summaryTotal: { ...appFont("bold", 26, c.onBrand), marginTop: 4 },
  pill: { borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6, backgroundColor: tint(c.onBrand, 0.18) },
  pillText: { ...appFont("semiBold", 12, c.onBrand) },
  summaryRow: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: 12 },
  summaryPercent: { ...appFont("semiBold", 14, c.onBrand) },
  grid: { flexDirection: "row", gap: 10 },
  tile: { flex: 1, alignItems: "center", gap: 6 },
  tileIcon: {
    width: 56,
    height: 56,
    borderRadius: 16,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: c.surface,
  },
  tileCaption: { ...appFont("medium", 12, c.text), textAlign: "center" },
  heading: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  headingText: { ...appFont("bold", 16, c.text) },
  headingCount: { ...appFont("regular", 13, c.secondary) },
  goalTop: { flexDirection: "row", alignItems: "center", gap: 12 },
  goalIcon: { width: 44, height: 44, borderRadius: 14, alignItems: "center", justifyContent: "center" },
  goalText: { flex: 1, minWidth: 0, gap: 2 },
  goalTitle: { ...appFont("bold", 15, c.text) },
  goalFigures: { alignItems: "flex-end", maxWidth: "45%", gap: 2 },
  goalCurrent: { ...appFont("bold", 15), textAlign: "right" },
  goalPercent: { ...appFont("semiBold", 12) },
  goalBarRow: { flexDirection: "row", alignItems: "center", gap: 10, marginTop: 14 },
  chip: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4, backgroundColor: c.surfaceMuted },
  chipText: { ...appFont("medium", 11, c.brandInk) },
  goalBottom: { flexDirection: "row", justifyContent: "space-between", gap: 12, marginTop: 8 },
  small: { ...appFont("regular", 12, c.secondary) },
  swipeDelete: {
    width: 96,
    marginLeft: 12,
    borderRadius: 20,
    backgroundColor: c.danger,
    alignItems: "center",
    justifyContent: "center",
  },
  skeletonTile: { flex: 1, alignItems: "center", gap: 8 },
}));
