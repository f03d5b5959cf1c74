/*
 * Shows a wait view while a receipt picture is being recognised, then a form where the user
 * corrects the readings and saves them. The page component keeps no state of its own:
 * useReviewForm starts recognition on mount, holds the fields, and returns the values and setters
 * the inputs are wired to. A failed recognition also ends the scanning state, so the same form
 * opens for typing by hand. A successful save closes the page with true; the back button closes it
 * with undefined, which the capture code takes as nothing saved.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import React, { useState } from "react";
import { ActivityIndicator, Image, Text, TextInput, View } from "react-native";

import { TransactionCategories } from "../../core/constants/transactionCategories";
import { formatMoney } from "../../core/format";
import { appFont, makeStyles, noFocusRing, tint, useAppColors } from "../../core/theme/appTheme";
import { Card } from "../../widgets/common/Card";
import { CategorySheet } from "../../widgets/common/CategorySheet";
import { CustomTextField } from "../../widgets/common/CustomTextField";
import { PrimaryButton } from "../../widgets/common/PrimaryButton";
import { WalletField } from "../../widgets/common/WalletPicker";
import { FormLabel, PickerRow } from "../../widgets/common/FormRows";
import { ScreenFrame } from "../../widgets/common/ScreenFrame";
import { useReviewForm } from "./useReviewForm";

/**
 * The picture must stay readable while the page is open, since the hook sends it for recognition
 * and upload and the thumbnail loads it; the capture code releases it only after the review has
 * ended. Recognition runs once per mount, so another picture needs a fresh mount, not a changed
 * prop.
 */
export interface ReviewFormPageProps {
  /** The captured picture: a local file path on phones, an in-memory address on the web. */
  imagePath: string;
}

/** Recognises a receipt picture on the server and lets the user check and save it as one expense. */
export function ReviewFormPage({ imagePath }: ReviewFormPageProps) {
  const styles = useStyles();
  const colors = useAppColors();
  // Until an answer arrives the store name is empty, the date is the current time and the category
  // is the default. A blank seller name or timestamp in the answer leaves those starting values in
  // place.
  const form = useReviewForm(imagePath);
  // The frame is fixed while scanning because the wait view fills it with flex 1 to centre itself,
  // and it scrolls once the longer form takes over. The subtotal row shows form.amount, which the
  // hook parses from the total field's text on each render, so it follows the typing.
  // CategorySheet stands outside the scanning branch; _pickCategory waits for its answer, and a
  // null answer leaves the category as it was.
  return (
    <ScreenFrame
      mode={form.scanning ? "fixed" : "scroll"}
      onBack={form.closeWithoutResult}
      testID="review-form-page"
      title="Xác nhận hóa đơn"
    >
      {form.scanning ? (
        <View style={styles.progress} testID="review-scanning">
          <ActivityIndicator color={colors.brandInk} size="large" />
          <Text style={styles.progressTitle}>Đang phân tích hóa đơn...</Text>
          <Text style={styles.grey}>Vui lòng đợi trong giây lát</Text>
        </View>
      ) : (
        <View style={styles.form}>
          <View style={styles.header}>
            <Thumbnail path={imagePath} />
            <View style={styles.headerTexts}>
              <Text style={styles.headerTitle}>Trích xuất thành công</Text>
              <Text style={styles.grey}>
                Vui lòng kiểm tra lại thông tin bên dưới và đối chiếu với ảnh gốc trước khi lưu.
              </Text>
            </View>
          </View>

          <Text style={styles.section}>Thông tin chung</Text>
          <CustomTextField
            label="Tên cửa hàng"
            onChangeText={form.setStoreName}
            prefixIcon={<MaterialIcons color={colors.secondary} name="storefront" size={22} />}
            testID="store-field"
            value={form.storeName}
          />
          <View style={styles.gap} />
          <CustomTextField
            label="Ngày giao dịch"
            onChangeText={form.setDateText}
            prefixIcon={<MaterialIcons color={colors.secondary} name="calendar-today" size={22} />}
            testID="date-field"
            value={form.dateText}
          />

          <FormLabel>Danh mục</FormLabel>
          <PickerRow
            accessibilityLabel={`Danh mục: ${form.category}`}
            icon={TransactionCategories.iconFor(form.category)}
            iconColor={colors.secondary}
            iconSize={22}
            numberOfLines={1}
            onPress={() => void form._pickCategory()}
            outlined
            testID="category-row"
            text={form.category}
          />

          <WalletField onSelect={form.chooseWallet} selected={form.walletId} wallets={form.wallets} />

          <Text style={styles.section}>Tổng kết</Text>
          <Card>
            <TotalRow amount={form.amount} label="Tạm tính:" />
            <TotalRow amount={form.receipt.tax} label="Thuế VAT/Khác:" />
            <View style={styles.divider} />
            <View style={styles.grandRow}>
              <Text style={styles.grandLabel}>TỔNG TIỀN:</Text>
              <View style={styles.grandField}>
                <AmountInput onChangeText={form.setAmountText} value={form.amountText} />
                <Text style={styles.grandSuffix}>đ</Text>
              </View>
            </View>
          </Card>

          <View style={styles.saveButton}>
            <PrimaryButton
              busy={form.saving}
              onPressed={() => void form._saveToDatabase()}
              testID="review-save"
              text="Xác nhận & Lưu CSDL"
            />
          </View>
        </View>
      )}
      <CategorySheet
        current={form.category}
        names={form.categorySheet}
        onClose={form.closeCategorySheet}
        testID="review-category-sheet"
        title="Chọn danh mục chi"
      />
    </ScreenFrame>
  );
}

/** The picture, cropped to fill; a box with an icon when it cannot be shown. */
function Thumbnail({ path }: { path: string }) {
  const styles = useStyles();
  const colors = useAppColors();
  // Once set, this stays true for as long as the thumbnail is mounted, so the image is not tried
  // again.
  const [failed, setFailed] = useState(false);
  if (failed) {
    // Layering thumbnailMissing over thumbnail keeps the 84 by 112 box, so the header texts do not
    // move when the icon replaces the image.
    return (
      <View style={[styles.thumbnail, styles.thumbnailMissing]} testID="review-thumbnail-missing">
        <MaterialIcons color={colors.secondary} name="image-not-supported" size={28} />
      </View>
    );
  }
  return (
    <Image
      accessibilityLabel="Ảnh hóa đơn"
      onError={() => setFailed(true)}
      resizeMode="cover"
      source={{ uri: path }}
      style={styles.thumbnail}
      testID="review-thumbnail"
    />
  );
}

/**
 * The amount may shrink and stays on one line, so a very long figure is cut off instead of
 * wrapping.
 */
function TotalRow({ label, amount }: { label: string; amount: number }) {
  const styles = useStyles();
  return (
    <View style={styles.totalRow}>
      <Text style={styles.totalLabel}>{label}</Text>
      <Text numberOfLines={1} style={styles.totalAmount}>
        {formatMoney(amount, "đ")}
      </Text>
    </View>
  );
}

/** The grand total, typed by the user: digits only count, as in the ledger's amount field. */
function AmountInput({ value, onChangeText }: { value: string; onChangeText: (text: string) => void }) {
  const styles = useStyles();
  const colors = useAppColors();
  // The raw text goes up unfiltered and the hook turns it into a number, counting unreadable text
  // as 0. A recognised total of 1250000 is prefilled as "1.250.000". A total of 0 leaves the field
  // empty, so the placeholder shows, and saving is refused until the amount is above 0.
  return (
    <TextInput
      accessibilityLabel="Tổng tiền"
      keyboardType="numeric"
      onChangeText={onChangeText}
      placeholder="0"
      placeholderTextColor={tint(colors.danger, 0.4)}
      style={styles.grandInput}
      testID="total-field"
      value={value}
    />
  );
}

/**
 * The 56 of bottom padding in progress lifts its centred content 28 above the true middle. In
 * grandInput, noFocusRing is spread last, so its keys win over the ones before it.
 */
const useStyles = makeStyles((c) => ({
  progress: { flex: 1, alignItems: "center", justifyContent: "center", gap: 12, paddingBottom: 56 },
  progressTitle: { ...appFont("bold", 16, c.text), marginTop: 8 },
  grey: { ...appFont("regular", 13, c.secondary) },
  form: { paddingTop: 8 },
  header: { flexDirection: "row", alignItems: "center", gap: 14, marginBottom: 8 },
  thumbnail: { width: 84, height: 112, borderRadius: 12, backgroundColor: c.surfaceMuted },
  thumbnailMissing: { alignItems: "center", justifyContent: "center" },
  headerTexts: { flex: 1, gap: 4 },
  headerTitle: { ...appFont("bold", 17, c.brandInk) },
  section: { ...appFont("bold", 16, c.text), marginTop: 24, marginBottom: 12 },
  gap: { height: 12 },
  totalRow: {
    flexDirection: "row",
    justifyContent: "space-between",
    alignItems: "center",
    paddingVertical: 6,
    gap: 12,
  },
  totalLabel: { ...appFont("regular", 14, c.secondary) },
  totalAmount: { flexShrink: 1, ...appFont("semiBold", 15, c.text) },
  divider: { height: 1, backgroundColor: c.fieldBorder, marginVertical: 8 },
  grandRow: { flexDirection: "row", alignItems: "center", gap: 12, paddingTop: 4 },
  grandLabel: { ...appFont("bold", 16, c.text) },
  grandField: {
    flex: 1,
    minWidth: 0,
    flexDirection: "row",
    alignItems: "center",
    borderBottomWidth: 1,
    borderBottomColor: tint(c.danger, 0.4),
  },
  // minWidth 0 lets a long amount stay inside the card beside its label
  grandInput: {
    flex: 1,
    minWidth: 0,
    textAlign: "right",
    ...appFont("bold", 22, c.danger),
    paddingVertical: 4,
    borderWidth: 0,
    ...noFocusRing,
  },
  grandSuffix: { ...appFont("bold", 20, c.danger), marginLeft: 6 },
  saveButton: { marginTop: 28 },
}));
