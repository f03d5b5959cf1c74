/*
 * Draws one month's budget editor from the model that useBudgetEditor returns and keeps no state
 * of its own. The loading and failed flags choose between a skeleton, a message with a retry
 * action, and the form with its copy button and category rows. Typed text goes from a row's field
 * through editor.setText into the hook's rows and comes back as row.text on the next render. The
 * footer button calls editor.save, which does the checking, so nothing is validated here.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import React from "react";
import { Pressable, Text, View } from "react-native";

import { TransactionCategories } from "../../core/constants/transactionCategories";
import { formatMonthYear } from "../../core/format";
import { appFont, makeStyles, tint, useAppColors } from "../../core/theme/appTheme";
import { Card } from "../../widgets/common/Card";
import { CustomTextField } from "../../widgets/common/CustomTextField";
import { EmptyState } from "../../widgets/common/EmptyState";
import { PrimaryButton } from "../../widgets/common/PrimaryButton";
import { ScreenFrame } from "../../widgets/common/ScreenFrame";
import { Skeleton, SkeletonBlock } from "../../widgets/common/Skeleton";
import { type EditorRow } from "./budgetEditor";
import { type BudgetEditorModel, useBudgetEditor } from "./useBudgetEditor";

export interface BudgetEditorScreenProps {
  /** 1 to 12. */
  month: number;
  year: number;
}

/** The monthly limits per expense category of one month; closes with true once saved. */
export function BudgetEditorScreen({ month, year }: BudgetEditorScreenProps) {
  const editor = useBudgetEditor({ month, year });
  const styles = useStyles();
  // The footer is left out while loading or after a failed load, so saving can't start before
  // there are rows to read. During a save the button stays but loses its handler. The title
  // subtracts 1 because Date counts months from 0: month 3 becomes new Date(year, 2, 1), the first
  // of March.
  return (
    <ScreenFrame
      footer={
        editor.loading || editor.failed ? undefined : (
          <PrimaryButton
            onPressed={editor.saving ? undefined : () => void editor.save()}
            testID="budget-save"
            text={editor.saving ? "Đang lưu..." : "Lưu ngân sách"}
          />
        )
      }
      mode={editor.loading ? "fixed" : "scroll"}
      onBack
      testID="budget-editor"
      title={`Ngân sách ${formatMonthYear(new Date(year, month - 1, 1))}`}
    >
      {editor.loading ? (
        <EditorSkeleton />
      ) : editor.failed ? (
        <EmptyState
          action={{ label: "Thử lại", onPress: () => void editor.retry() }}
          icon="cloud-off"
          message="Không tải được ngân sách."
        />
      ) : (
        <View style={styles.body}>
          <Text style={styles.hint}>
            Đặt hạn mức chi tiêu cho từng danh mục trong tháng. Để trống nghĩa là không đặt ngân sách.
          </Text>
          <CopyButton editor={editor} />
          {editor.rows.length === 0 ? (
            <EmptyState message="Chưa có danh mục chi tiêu nào." />
          ) : (
            editor.rows.map((row) => <LimitRow editor={editor} key={row.categoryName} row={row} />)
          )}
        </View>
      )}
    </ScreenFrame>
  );
}

/**
 * Fills rows from the month before through editor.copyPrevious. The result lands in the fields
 * only; nothing is stored until the user saves. The button is disabled while a copy is running.
 */
function CopyButton({ editor }: { editor: BudgetEditorModel }) {
  const styles = useStyles();
  const colors = useAppColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: editor.copying }}
      disabled={editor.copying}
      onPress={() => void editor.copyPrevious()}
      style={styles.copy}
      testID="budget-copy"
    >
      <MaterialIcons color={colors.brandInk} name="content-copy" size={18} />
      <Text style={styles.copyText}>Sao chép từ tháng trước</Text>
    </Pressable>
  );
}

/**
 * One category's limit field. The category name identifies the row in the list key, in the setText
 * and clear calls and in the test ids, so two rows must not share a name; editorRows sees to that
 * when it builds them.
 */
function LimitRow({ row, editor }: { row: EditorRow; editor: BudgetEditorModel }) {
  const styles = useStyles();
  const colors = useAppColors();
  // The field is controlled: it shows row.text as held by the hook. The number pad is only a
  // choice of keyboard, and other characters can still arrive, for example by pasting; they are
  // dealt with when the limits are read on save. Empty text means no limit, so the clear button
  // appears only when there is text to remove.
  return (
    <Card padding={12} testID={`budget-row-${row.categoryName}`}>
      <View style={styles.rowHead}>
        <View style={styles.icon}>
          <MaterialIcons color={colors.brandInk} name={TransactionCategories.iconFor(row.categoryName)} size={18} />
        </View>
        <Text style={styles.rowName}>{row.categoryName}</Text>
      </View>
      {row.inCatalogue ? null : <Text style={styles.orphan}>Danh mục này không còn trong danh sách.</Text>}
      <CustomTextField
        keyboardType="number-pad"
        label="Hạn mức (đ)"
        onChangeText={(text) => editor.setText(row.categoryName, text)}
        suffixIcon={
          row.text === "" ? undefined : (
            <Pressable
              accessibilityLabel={`Xóa hạn mức ${row.categoryName}`}
              accessibilityRole="button"
              hitSlop={8}
              onPress={() => editor.clear(row.categoryName)}
            >
              <MaterialIcons color={colors.secondary} name="close" size={20} />
            </Pressable>
          )
        }
        testID={`budget-input-${row.categoryName}`}
        value={row.text}
      />
    </Card>
  );
}

/**
 * Stands in for the hint, the copy button and the first rows, in that order. The count of four
 * rows is fixed, as the real number isn't known until the categories have loaded.
 */
function EditorSkeleton() {
  return (
    <Skeleton>
      <SkeletonBlock height={14} width="80%" />
      <SkeletonBlock height={36} radius={18} style={{ marginTop: 16 }} width={220} />
      {[0, 1, 2, 3].map((i) => (
        <SkeletonBlock height={110} key={i} radius={20} style={{ marginTop: 12 }} />
      ))}
    </Skeleton>
  );
}

/**
 * The components above can use this constant although it is declared last, because they read it
 * when they render, after the module has finished loading.
 */
const useStyles = makeStyles((c) => ({
  body: { gap: 12, paddingTop: 4 },
  hint: { ...appFont("regular", 14, c.secondary) },
  copy: {
    alignSelf: "flex-start",
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: tint(c.brandInk, 0.4),
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  copyText: { ...appFont("semiBold", 14, c.brandInk) },
  rowHead: { flexDirection: "row", alignItems: "center", gap: 10, marginBottom: 8 },
  icon: {
    width: 32,
    height: 32,
    borderRadius: 10,
    backgroundColor: tint(c.brandInk, 0.12),
    alignItems: "center",
    justifyContent: "center",
  },
  rowName: { flex: 1, ...appFont("bold", 15, c.text) },
  orphan: { ...appFont("regular", 12, c.warning), marginBottom: 6 },
}));
