/*
 * Lets the user edit or delete one recurring rule. useRecurringRule supplies the stored rule, the
 * edited values, the sheet states and the busy flag; the screen shows them and passes each change
 * or tap back to it. The stored rule decides which view appears and feeds the notice and the
 * category label, while the inputs show the hook's edited values. Deleting takes two steps: the
 * button only opens a sheet, and the choice made there calls page.remove with "keep" or "delete".
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import React from "react";
import { Pressable, Text, View } from "react-native";

import { TransactionCategories } from "../../core/constants/transactionCategories";
import { formatDate } from "../../core/format";
import { appFont, makeStyles, tint, useAppColors } from "../../core/theme/appTheme";
import { DatePickerDialog } from "../../platform/datePicker";
import { BottomSheet } from "../../widgets/common/BottomSheet";
import { CategorySheet } from "../../widgets/common/CategorySheet";
import { CustomTextField } from "../../widgets/common/CustomTextField";
import { EmptyState } from "../../widgets/common/EmptyState";
import { FormLabel, PickerRow } from "../../widgets/common/FormRows";
import { PrimaryButton } from "../../widgets/common/PrimaryButton";
import { ScreenFrame } from "../../widgets/common/ScreenFrame";
import { Skeleton, SkeletonBlock } from "../../widgets/common/Skeleton";
import { RepeatFields } from "./RepeatFields";
import { nextDateText } from "./recurrence";
import { useRecurringRule } from "./useRecurringRule";

/**
 * The caller names the rule by id alone; the record itself comes from the hook.
 */
export interface RecurringRuleScreenProps {
  ruleId: number;
}

/** One rule: change it for the dates still to come, or delete it with or without what it already wrote. */
export function RecurringRuleScreen({ ruleId }: RecurringRuleScreenProps) {
  const styles = useStyles();
  const colors = useAppColors();
  const page = useRecurringRule(ruleId);
  // Absent both while loading and when there is no such rule; page.loading tells the two apart
  // below.
  const rule = page.rule;
  // The branches are tested in order: no rule while loading gives the skeleton, no rule otherwise
  // gives the empty state, and a rule gives the form. A rule that is present wins over
  // page.loading, so a reload does not swap the form for the skeleton. The notice reads the stored
  // rule, so its count and next date do not follow unsaved edits. The sheets and the date dialog
  // sit outside both the frame and these branches, so they stay mounted whichever view shows.
  return (
    <>
      <ScreenFrame
        contentStyle={styles.body}
        onBack
        padding={20}
        title="Sửa khoản định kỳ"
        testID="recurring-rule-editor"
      >
        {!rule && page.loading ? (
          <Skeleton>
            <SkeletonBlock height={56} radius={14} />
            <SkeletonBlock height={56} radius={14} style={styles.skeletonGap} />
          </Skeleton>
        ) : !rule ? (
          <EmptyState icon="event-busy" message="Không tìm thấy khoản định kỳ này." />
        ) : (
          <>
            <View style={styles.notice}>
              <MaterialIcons color={colors.brandInk} name="info-outline" size={18} />
              <Text style={styles.noticeText}>
                {`Thay đổi chỉ áp dụng cho các lần sau; ${rule.made} lần đã ghi giữ nguyên. ${nextDateText(rule)}.`}
              </Text>
            </View>
            <CustomTextField label="Tên khoản" onChangeText={page.setTitle} testID="rule-title" value={page.title} />
            <CustomTextField
              keyboardType="numeric"
              label="Số tiền (đ)"
              onChangeText={page.setAmountText}
              testID="rule-amount"
              value={page.amountText}
            />
            <FormLabel>{rule.isExpense ? "Danh mục chi" : "Danh mục thu"}</FormLabel>
            <PickerRow
              icon={TransactionCategories.iconFor(page.category)}
              iconSize={22}
              onPress={page.pickCategory}
              testID="rule-category"
              text={page.category}
            />
            <FormLabel>Ngày bắt đầu</FormLabel>
            <PickerRow
              icon="calendar-today"
              onPress={() => void page.pickStart()}
              testID="rule-start"
              text={formatDate(page.start)}
            />
            <RepeatFields
              allowNone={false}
              end={page.end}
              onEnd={page.setEnd}
              onPickEndDate={() => void page.pickEndDate()}
              onRepeat={page.setRepeat}
              repeat={page.repeat}
              start={page.start}
            />
            <View style={styles.save}>
              <PrimaryButton
                busy={page.busy}
                onPressed={() => void page.save()}
                testID="rule-save"
                text="Lưu thay đổi"
              />
            </View>
            <Pressable
              accessibilityRole="button"
              disabled={page.busy}
              onPress={page.askDelete}
              style={styles.delete}
              testID="rule-delete"
            >
              <MaterialIcons color={colors.danger} name="delete-outline" size={20} />
              <Text style={styles.deleteText}>Xóa khoản định kỳ</Text>
            </Pressable>
          </>
        )}
      </ScreenFrame>
      <CategorySheet
        current={page.category}
        names={page.categorySheet}
        onClose={page.closeCategorySheet}
        testID="rule-category-sheet"
        title="Chọn danh mục"
      />
      <BottomSheet onDismiss={page.closeDeleteSheet} testID="rule-delete-sheet" visible={page.deleteSheet}>
        <Text style={styles.sheetTitle}>Xóa khoản định kỳ</Text>
        <Text style={styles.sheetLine}>Các giao dịch đã ghi có được giữ lại không?</Text>
        <DeleteChoice
          icon="event-busy"
          line="Dừng lặp lại, giữ các giao dịch đã ghi"
          onPress={() => void page.remove("keep")}
          title="Chỉ các lần sau"
        />
        <DeleteChoice
          danger
          icon="delete-sweep"
          line="Xóa luôn các giao dịch khoản này đã ghi"
          onPress={() => void page.remove("delete")}
          title="Cả các lần đã ghi"
        />
        <Pressable accessibilityRole="button" onPress={page.closeDeleteSheet} style={styles.cancel}>
          <Text style={styles.cancelText}>Hủy</Text>
        </Pressable>
      </BottomSheet>
      <DatePickerDialog {...page.datePickerProps} />
    </>
  );
}

/**
 * One row of the delete sheet. It keeps no state and does not close the sheet; what follows a tap
 * is up to the handler passed in.
 */
function DeleteChoice(props: {
  /**
   * Also used as the accessibility label, so the title alone must tell the choices apart.
   */
  title: string;
  line: string;
  /**
   * A choice with another icon must extend this union, and the name must exist in MaterialIcons.
   */
  icon: "event-busy" | "delete-sweep";
  danger?: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  const colors = useAppColors();
  // One colour drives the icon, its tinted background and the title, so the three stay matched.
  // Leaving danger out gives the brand colour.
  const tone = props.danger ? colors.danger : colors.brandInk;
  // Colours that depend on tone are added inline after the shared styles, because the later entry
  // in a style array wins.
  return (
    <Pressable
      accessibilityLabel={props.title}
      accessibilityRole="button"
      onPress={props.onPress}
      style={styles.choice}
    >
      <View style={[styles.choiceIcon, { backgroundColor: tint(tone, 0.12) }]}>
        <MaterialIcons color={tone} name={props.icon} size={22} />
      </View>
      <View style={styles.choiceText}>
        <Text style={[styles.choiceTitle, { color: tone }]}>{props.title}</Text>
        <Text style={styles.sheetLine}>{props.line}</Text>
      </View>
    </Pressable>
  );
}

/**
 * In body the bottom value overrides paddingVertical, giving 20 above the content and 40 below.
 * choiceTitle passes no colour to appFont because DeleteChoice adds the tone itself. sheetLine
 * serves both the sheet's question and the line under each choice, so a change to it shows in both
 * places. choiceText takes the width left beside the 44 wide icon, and minWidth 0 lets long text
 * wrap there instead of widening the row.
 */
const useStyles = makeStyles((c) => ({
  body: { paddingVertical: 20, paddingBottom: 40 },
  skeletonGap: { marginTop: 12 },
  notice: {
    flexDirection: "row",
    gap: 8,
    padding: 12,
    borderRadius: 14,
    backgroundColor: tint(c.brandInk, 0.08),
    marginBottom: 16,
  },
  noticeText: { flex: 1, ...appFont("regular", 13, c.text) },
  save: { marginTop: 32 },
  delete: { flexDirection: "row", alignItems: "center", justifyContent: "center", gap: 8, paddingVertical: 16 },
  deleteText: { ...appFont("semiBold", 15, c.danger) },
  sheetTitle: { ...appFont("bold", 18, c.text) },
  sheetLine: { ...appFont("regular", 13, c.secondary), marginTop: 2 },
  choice: { flexDirection: "row", alignItems: "center", gap: 12, paddingVertical: 14 },
  choiceIcon: { width: 44, height: 44, borderRadius: 12, alignItems: "center", justifyContent: "center" },
  choiceText: { flex: 1, minWidth: 0 },
  choiceTitle: { ...appFont("semiBold", 15) },
  cancel: { alignItems: "center", paddingVertical: 14, marginTop: 4 },
  cancelText: { ...appFont("semiBold", 15, c.secondary) },
}));
