/*
 * Draws the form for entering one income or expense by hand, or for correcting a refused one. The
 * page keeps no state of its own: `useAddTransaction` returns `page`, whose values fill the inputs
 * and whose setters receive each edit, so a change shows up only once the hook hands back the new
 * value. The category and date rows ask the hook to pick, and the sheet and dialog that do the
 * picking are drawn from that same object. The save button and the note's submit key both end in
 * `page.saveTransaction`.
 */
import React from "react";
import { Pressable, Text, TextInput, View } from "react-native";

import { TransactionCategories } from "../../core/constants/transactionCategories";
import { formatDate } from "../../core/format";
import { appFont, AppTheme, makeStyles, noFocusRing, useAppColors } from "../../core/theme/appTheme";
import { DatePickerDialog } from "../../platform/datePicker";
import { CategorySheet } from "../../widgets/common/CategorySheet";
import { FormLabel, PickerRow } from "../../widgets/common/FormRows";
import { PrimaryButton } from "../../widgets/common/PrimaryButton";
import { ScreenFrame } from "../../widgets/common/ScreenFrame";
import { WalletField } from "../../widgets/common/WalletPicker";
import { type CheckoutBody } from "../../services/api/checkoutBody";
import { RepeatFields } from "../recurring/RepeatFields";
import { useAddTransaction } from "./useAddTransaction";

/**
 * The presence of `correcting` alone changes the title and removes the repeat fields; its contents
 * go to the hook untouched.
 */
export interface AddTransactionPageProps {
  /** The day the ledger shows (a date or epoch milliseconds); only its date part is used. */
  initialDate: Date | number;
  /** A change the server refused, to correct and send again in its place. */
  correcting?: { seq: number; body: CheckoutBody };
}

/** Manual entry of one income or expense, sent straight to the server. */
export function AddTransactionPage({ initialDate, correcting }: AddTransactionPageProps) {
  const styles = useStyles();
  const colors = useAppColors();
  // `new Date` accepts both forms of `initialDate` and copies a Date, so the caller's object can't
  // be altered from here. It also makes a new object on every render: the hook can't rely on its
  // identity, for example as an effect dependency, without running again each time.
  const page = useAddTransaction(new Date(initialDate), correcting);
  // Colours the amount and its "đ" suffix together, so the sign of the entry can be seen without a
  // minus.
  const accent = page.isExpense ? colors.danger : colors.brandInk;
  // The sheet and the date dialog sit beside `ScreenFrame`, not in its scrolled content and
  // padding, and stay in the tree throughout; what they show depends on the props from `page`.
  // `void` marks promises nobody waits for here, so the outcome of a pick or a save has to come
  // back through `page`. The button text follows `page.repeat` alone: "none" gives "Lưu giao
  // dịch", any other value "Lưu khoản định kỳ".
  return (
    <>
      <ScreenFrame
        backIcon="close"
        contentStyle={styles.body}
        onBack={page.closeWithoutResult}
        padding={20}
        title={correcting ? "Sửa giao dịch" : "Thêm giao dịch"}
      >
        <View style={styles.toggle}>
          <ToggleHalf
            color={colors.danger}
            label="Tiền chi"
            onColor={colors.onAccent}
            onPress={() => page.setIsExpense(true)}
            selected={page.isExpense}
          />
          <ToggleHalf
            color={colors.brand}
            label="Tiền thu"
            onColor={colors.onBrand}
            onPress={() => page.setIsExpense(false)}
            selected={!page.isExpense}
          />
        </View>

        <FormLabel>Số tiền</FormLabel>
        <View style={styles.amountRow}>
          <TextInput
            accessibilityLabel="Số tiền"
            keyboardType="numeric"
            onChangeText={page.setAmountText}
            placeholder="0"
            placeholderTextColor={colors.fieldBorder}
            style={[styles.amountInput, { color: accent }]}
            testID="amount-field"
            value={page.amountText}
          />
          <Text style={[styles.amountSuffix, { color: accent }]}>đ</Text>
        </View>
        <View style={styles.divider} />

        <WalletField onSelect={page.chooseWallet} selected={page.walletId} wallets={page.wallets} />

        <FormLabel>Danh mục</FormLabel>
        <PickerRow
          icon={TransactionCategories.iconFor(page.category)}
          iconSize={22}
          onPress={() => void page.pickCategory()}
          testID="category-row"
          text={page.category}
        />

        <FormLabel>Ngày giao dịch</FormLabel>
        <PickerRow
          icon="calendar-today"
          onPress={() => void page.pickDate()}
          testID="date-row"
          text={formatDate(page.selectedDate)}
        />

        {correcting ? null : (
          <RepeatFields
            end={page.end}
            onEnd={page.setEnd}
            onPickEndDate={() => void page.pickEndDate()}
            onRepeat={page.setRepeat}
            repeat={page.repeat}
            start={page.selectedDate}
          />
        )}

        <FormLabel>Ghi chú (Tùy chọn)</FormLabel>
        <TextInput
          accessibilityLabel="Ghi chú (Tùy chọn)"
          onChangeText={page.setNoteText}
          onSubmitEditing={() => void page.saveTransaction()}
          returnKeyType="done"
          placeholder="VD: Mua cafe Highlands"
          placeholderTextColor={colors.secondary}
          style={styles.noteInput}
          testID="note-field"
          value={page.noteText}
        />

        <View style={styles.saveButton}>
          <PrimaryButton
            onPressed={() => void page.saveTransaction()}
            testID="save-button"
            text={page.repeat === "none" ? "Lưu giao dịch" : "Lưu khoản định kỳ"}
          />
        </View>
      </ScreenFrame>

      <CategorySheet
        current={page.category}
        names={page.categorySheet}
        onClose={page.closeCategorySheet}
        testID="category-sheet"
        title={page.isExpense ? "Chọn danh mục chi" : "Chọn danh mục thu"}
      />
      <DatePickerDialog {...page.datePickerProps} />
    </>
  );
}

/**
 * Has no memory of being pressed. The page passes `isExpense` to one half and its negation to the
 * other, so exactly one is lit, and pressing the lit half just sets the same value again.
 */
function ToggleHalf(props: { label: string; color: string; onColor: string; selected: boolean; onPress: () => void }) {
  const styles = useStyles();
  const colors = useAppColors();
  // An unselected half adds `false` to the style list, which React Native skips, so the surface of
  // the surrounding bar shows through.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: props.selected }}
      aria-selected={props.selected}
      onPress={props.onPress}
      style={[styles.toggleHalf, props.selected && { backgroundColor: props.color }]}
    >
      <Text style={[styles.toggleText, { color: props.selected ? props.onColor : colors.secondary }]}>
        {props.label}
      </Text>
    </Pressable>
  );
}

/**
 * The corners depend on each other: the bar's radius 16 less its padding 4 gives the halves'
 * radius 12, which keeps the two curves parallel. In `body` the more specific `paddingBottom` wins
 * over `paddingVertical`, leaving 20 above and 40 below.
 */
const useStyles = makeStyles((c) => ({
  body: { paddingVertical: 20, paddingBottom: 40 },
  toggle: {
    flexDirection: "row",
    backgroundColor: c.surface,
    borderRadius: 16,
    padding: 4,
    marginBottom: 24,
    ...AppTheme.softShadowStyle,
  },
  toggleHalf: { flex: 1, alignItems: "center", paddingVertical: 12, borderRadius: 12 },
  toggleText: { ...appFont("bold", 15) },
  amountRow: { flexDirection: "row", alignItems: "center" },
  // minWidth 0 lets the field shrink beside the suffix; borderless means no focus outline on the web either
  amountInput: {
    flex: 1,
    minWidth: 0,
    ...appFont("bold", 34),
    paddingVertical: 4,
    borderWidth: 0,
    ...noFocusRing,
  },
  amountSuffix: { ...appFont("bold", 28), marginLeft: 8 },
  divider: { height: 1, backgroundColor: c.fieldBorder, marginTop: 4 },
  noteInput: {
    backgroundColor: c.surface,
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderWidth: 0,
    ...noFocusRing,
    ...appFont("regular", 15, c.text),
  },
  saveButton: { marginTop: 32 },
}));
