/*
 * Draws the ledger's filter sheet, the details sheet of one transaction and the full-screen
 * receipt viewer. The owner holds what they show: it passes in the view state, transaction or
 * picture url, and hears of presses through callbacks, so a null transaction or url is what hides
 * the sheet or viewer. A tap on the receipt in the details hands the stored url to the owner,
 * which can pass it on to the viewer. Both places turn that stored value into a loadable address
 * through the same hook, each with its own request.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import React, { useEffect, useState } from "react";
import { ActivityIndicator, Image, Modal, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { Gesture, GestureDetector, GestureHandlerRootView } from "react-native-gesture-handler";
import Reanimated, { useAnimatedStyle, useSharedValue } from "react-native-reanimated";
import { SafeAreaView } from "react-native-safe-area-context";

import { formatDate, formatTime } from "../../core/format";
import { log } from "../../core/log";
import { appFont, makeStyles, tint, useAppColors } from "../../core/theme/appTheme";
import { type TransactionModel } from "../../models";
import { useServices } from "../../services/appServices";
import { BottomSheet } from "../../widgets/common/BottomSheet";
import {
  type LedgerViewState,
  amountChoices,
  fmtCur,
  isTypeChoiceSelected,
  sortChoices,
  typeChoices,
} from "./ledgerPeriods";
import { type LedgerFilterPatch } from "./useLedgerPage";

/**
 * Keep both colours in the six-digit #RRGGBB form, since TypeIcon appends two alpha digits to
 * them.
 */
export const EXPENSE_RED = "#F43F5E";
/**
 * These two stay the same in every theme; the amount in the details sheet takes its colours from
 * the theme instead.
 */
export const INCOME_EMERALD = "#10B981";

/** The round type icon of a transaction row and of the details header. */
export function TypeIcon({ isExpense, size = 44 }: { isExpense: boolean; size?: number }) {
  const styles = useStyles();
  // The background reuses this colour with "26" appended as alpha: #F43F5E becomes #F43F5E26, and
  // hex 26 is 38 of 255, about 15% opaque. At the default size of 44 the radius is 22, which makes
  // a circle, and the glyph is 22 wide.
  const color = isExpense ? EXPENSE_RED : INCOME_EMERALD;
  return (
    <View
      style={[styles.typeIcon, { width: size, height: size, borderRadius: size / 2, backgroundColor: `${color}26` }]}
    >
      <MaterialIcons color={color} name={isExpense ? "money-off" : "attach-money"} size={size * 0.5} />
    </View>
  );
}

/**
 * Keeps no state of its own: a press only calls onPress, and the chip lights up once the parent
 * renders it again with selected set.
 */
function Chip({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onPress}
      style={[styles.chip, selected && styles.chipSelected]}
    >
      <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{label}</Text>
    </Pressable>
  );
}

/** "Bộ lọc & Sắp xếp thông minh": chips write into the view state at once. */
export function FilterSheet(props: {
  visible: boolean;
  /**
   * Decides which chips are lit; the sheet keeps no draft copy of it.
   */
  view: LedgerViewState;
  /**
   * Gets only the fields of the pressed chip's group, so the receiver has to keep the other
   * groups' values.
   */
  onChange: (patch: LedgerFilterPatch) => void;
  /**
   * Called without arguments, because each choice has already gone out through onChange.
   */
  onApply: () => void;
  /**
   * Dismissing sends nothing that would take back the patches already sent.
   */
  onDismiss: () => void;
}) {
  const styles = useStyles();
  const { view, onChange } = props;
  // Each row writes its group as a unit: a type chip sets both show flags and an amount chip sets
  // both bounds, so no bound of the previous range is left behind. Type and amount labels double
  // as React keys and must be unique within their row.
  return (
    <BottomSheet onDismiss={props.onDismiss} testID="filter-sheet" visible={props.visible}>
      <ScrollView>
        <Text style={styles.sheetTitle}>Bộ lọc & Sắp xếp thông minh</Text>
        <Text style={styles.sectionTitle}>1. Loại giao dịch</Text>
        <View style={styles.chipRow}>
          {typeChoices.map((c) => (
            <Chip
              key={c.label}
              label={c.label}
              onPress={() => onChange({ showExpenses: c.showExpenses, showIncome: c.showIncome })}
              selected={isTypeChoiceSelected(view, c)}
            />
          ))}
        </View>
        <Text style={styles.sectionTitle}>2. Khoảng tiền</Text>
        <View style={styles.chipRow}>
          {amountChoices.map((c) => (
            <Chip
              key={c.label}
              label={c.label}
              onPress={() => onChange({ minAmount: c.minAmount, maxAmount: c.maxAmount })}
              selected={c.isSelected(view)}
            />
          ))}
        </View>
        <Text style={styles.sectionTitle}>3. Sắp xếp theo</Text>
        <View style={styles.chipRow}>
          {sortChoices.map((c) => (
            <Chip
              key={c.sortKey}
              label={c.label}
              onPress={() => onChange({ sortKey: c.sortKey })}
              selected={view.sortKey === c.sortKey}
            />
          ))}
        </View>
        <Pressable accessibilityRole="button" onPress={props.onApply} style={styles.applyButton}>
          <Text style={styles.applyText}>Áp dụng bộ lọc</Text>
        </Pressable>
      </ScrollView>
    </BottomSheet>
  );
}

/** Where an image view loads a stored picture from (a signed address of the owner's), null while asked. */
function usePictureAddress(stored: string): string | null {
  const { api } = useServices();
  // The url is kept together with the stored value it was asked for, so that an answer can be
  // matched to the current picture.
  const [address, setAddress] = useState<{ stored: string; url: string } | null>(null);
  // Asks again whenever the stored value changes. A failed request is only logged, and the hook
  // goes on returning null for that picture.
  useEffect(() => {
    let current = true;
    api.pictureAddress(stored).then(
      (url) => {
        // Without this check a slow answer for picture A could arrive after the one for B and
        // replace it, and the comparison at the end would then give null for B.
        if (current) setAddress({ stored, url });
      },
      (error: unknown) => log.debug(`Không lấy được địa chỉ ảnh: ${String(error)}`),
    );
    // Runs on unmount and before the effect starts for another picture, which turns the older
    // request's answer into a no-op.
    return () => {
      current = false;
    };
  }, [api, stored]);
  // When stored changes from A to B, the first render still has A's url in state; the comparison
  // fails and null is returned, so the old picture is not shown under the new value.
  return address?.stored === stored ? address.url : null;
}

/**
 * The whole box is pressable, so the viewer can be opened while the picture is still loading.
 * onOpen takes no url because the caller has already bound it.
 */
function ReceiptImage({ url, onOpen }: { url: string; onOpen: () => void }) {
  const styles = useStyles();
  const colors = useAppColors();
  // Starts true so the spinner covers both the wait for the address and the download. onLoadEnd
  // fires after a success and after a failure, so either one stops it.
  const [loading, setLoading] = useState(true);
  const address = usePictureAddress(url);
  return (
    <Pressable accessibilityLabel="Ảnh hóa đơn gốc" onPress={onOpen} style={styles.imageBox} testID="receipt-image">
      {address ? (
        <Image
          onLoadEnd={() => setLoading(false)}
          resizeMode="contain"
          source={{ uri: address }}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
      {loading ? <ActivityIndicator color={colors.brandInk} /> : null}
    </Pressable>
  );
}

/** A transaction's details; "Xóa giao dịch này" closes the sheet and starts the deletion. */
export function DetailsSheet(props: {
  /**
   * Null hides the sheet and leaves its content unrendered.
   */
  transaction: TransactionModel | null;
  onDismiss: () => void;
  /**
   * The delete button only passes the transaction on; the sheet stays up until the owner sets
   * transaction to null.
   */
  onDelete: (t: TransactionModel) => void;
  /**
   * Receives the url as stored in the transaction, not the signed address, because the viewer asks
   * for its own.
   */
  onOpenImage: (url: string) => void;
}) {
  const styles = useStyles();
  const colors = useAppColors();
  // A local constant keeps the null check valid inside the callbacks below. That does not reach
  // its properties, hence the "!" on imageUrl in onOpenImage. The sign before the amount comes
  // from isExpense, not from the number.
  const t = props.transaction;
  return (
    <BottomSheet onDismiss={props.onDismiss} testID="details-sheet" visible={t !== null}>
      {t ? (
        <ScrollView>
          <View style={styles.detailsHeader}>
            <TypeIcon isExpense={t.isExpense} />
            <View style={styles.detailsTitles}>
              <Text style={styles.detailsTitle}>{t.title}</Text>
              <Text style={styles.grey}>{t.category}</Text>
            </View>
            <Pressable accessibilityLabel="Đóng" hitSlop={8} onPress={props.onDismiss}>
              <MaterialIcons color={colors.secondary} name="close" size={24} />
            </Pressable>
          </View>
          <View style={styles.detailRow}>
            <Text style={styles.grey}>Số tiền:</Text>
            <Text style={[styles.detailValue, { color: t.isExpense ? colors.expense : colors.income }]}>
              {`${t.isExpense ? "-" : "+"}${fmtCur(t.amount)}`}
            </Text>
          </View>
          <View style={styles.detailRow}>
            <Text style={styles.grey}>Thời gian:</Text>
            <Text style={styles.detailValue}>{`${formatDate(t.date)} - ${formatTime(t.date)}`}</Text>
          </View>
          {t.imageUrl ? (
            <>
              <Text style={[styles.grey, styles.imageLabel]}>Ảnh hóa đơn gốc:</Text>
              <ReceiptImage onOpen={() => props.onOpenImage(t.imageUrl!)} url={t.imageUrl} />
            </>
          ) : null}
          <Pressable accessibilityRole="button" onPress={() => props.onDelete(t)} style={styles.deleteButton}>
            <MaterialIcons color={colors.expense} name="delete-outline" size={20} />
            <Text style={styles.deleteText}>Xóa giao dịch này</Text>
          </Pressable>
        </ScrollView>
      ) : null}
    </BottomSheet>
  );
}

function ZoomableImage({ url }: { url: string }) {
  const styles = useStyles();
  const address = usePictureAddress(url);
  // Each quantity has a live value that follows the fingers and a saved one holding the result of
  // the last finished gesture. Shared values move the picture without rendering the component
  // again.
  const scale = useSharedValue(1);
  const savedScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const savedX = useSharedValue(0);
  const savedY = useSharedValue(0);
  const pinch = Gesture.Pinch()
    .onUpdate((e) => {
      // e.scale starts from 1 in every pinch, so it multiplies the saved zoom, and the result is
      // held between 1 and 5. From a saved 2, a pinch of 1.5 gives 3, one of 4 gives 5 rather than
      // 8, and one of 0.3 gives 1 rather than 0.6.
      scale.value = Math.min(5, Math.max(1, savedScale.value * e.scale));
    })
    .onEnd(() => {
      // Saves the limited value, so the next pinch continues from the zoom on screen and not from
      // an overshoot.
      savedScale.value = scale.value;
    });
  // Needs two pointers, so a single finger does not move the picture.
  const pan = Gesture.Pan()
    .minPointers(2)
    .onUpdate((e) => {
      // The translation counts from the start of this gesture: with 30 saved, a drag of 20 puts
      // the picture at 50. Without the saved part every new drag would jump back to the origin.
      x.value = savedX.value + e.translationX;
      y.value = savedY.value + e.translationY;
    })
    .onEnd(() => {
      savedX.value = x.value;
      savedY.value = y.value;
    });
  // The moves stand before the scale so that they are not multiplied by it: at zoom 3 a drag of 20
  // still shifts the picture by 20.
  const style = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));
  // Pinch and pan both use two fingers; running them simultaneously keeps one from cancelling the
  // other.
  return (
    <GestureDetector gesture={Gesture.Simultaneous(pinch, pan)}>
      <Reanimated.View collapsable={false} style={[styles.viewerImageBox, style]}>
        {address ? (
          <Image resizeMode="contain" source={{ uri: address }} style={styles.viewerImage} testID="viewer-image" />
        ) : null}
      </Reanimated.View>
    </GestureDetector>
  );
}

/** The receipt picture full screen on black, zoomed and moved with two fingers. */
export function ReceiptImageViewer({ url, onClose }: { url: string | null; onClose: () => void }) {
  // A null url also unmounts the zoomable image, so the next opening starts at zoom 1 and centred.
  // The modal has its own gesture root because its content lives in a separate native view tree on
  // Android, where onRequestClose answers the back button.
  const styles = useStyles();
  return (
    <Modal animationType="fade" onRequestClose={onClose} visible={url !== null}>
      <GestureHandlerRootView style={styles.viewer}>
        <SafeAreaView style={styles.viewer}>
          <Pressable accessibilityLabel="Quay lại" hitSlop={8} onPress={onClose} style={styles.viewerBack}>
            <MaterialIcons color="#FFFFFF" name="arrow-back" size={26} />
          </Pressable>
          {url ? <ZoomableImage url={url} /> : null}
        </SafeAreaView>
      </GestureHandlerRootView>
    </Modal>
  );
}

/**
 * An unselected chip has a border in its own background colour, so selecting it changes colours
 * but not its size. imageBox hides overflow to clip the absolutely filled picture to the rounded
 * corners. viewerBack needs its zIndex because the picture comes after it and would otherwise
 * cover it. The viewer stays black in every theme.
 */
const useStyles = makeStyles((c) => ({
  typeIcon: { alignItems: "center", justifyContent: "center" },
  sheetTitle: { ...appFont("bold", 18, c.text), marginBottom: 8 },
  sectionTitle: { ...appFont("semiBold", 14, c.text), marginTop: 16, marginBottom: 8 },
  chipRow: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: c.surfaceMuted,
    borderWidth: 1,
    borderColor: c.surfaceMuted,
  },
  chipSelected: { backgroundColor: tint(c.brandInk, 0.12), borderColor: c.brandInk },
  chipText: { ...appFont("medium", 13, c.secondary) },
  chipTextSelected: { color: c.brandInk },
  applyButton: {
    marginTop: 24,
    backgroundColor: c.brand,
    borderRadius: 14,
    height: 52,
    alignItems: "center",
    justifyContent: "center",
  },
  applyText: { ...appFont("bold", 15, c.onBrand) },
  detailsHeader: { flexDirection: "row", alignItems: "center", gap: 12, marginBottom: 16 },
  detailsTitles: { flex: 1 },
  detailsTitle: { ...appFont("bold", 20, c.text) },
  grey: { ...appFont("regular", 14, c.secondary) },
  detailRow: { flexDirection: "row", justifyContent: "space-between", paddingVertical: 8 },
  detailValue: { ...appFont("bold", 15, c.text) },
  imageLabel: { marginTop: 12, marginBottom: 8 },
  imageBox: {
    height: 200,
    backgroundColor: c.surface,
    borderRadius: 16,
    overflow: "hidden",
    alignItems: "center",
    justifyContent: "center",
    borderWidth: 1,
    borderColor: c.fieldBorder,
  },
  deleteButton: {
    marginTop: 20,
    flexDirection: "row",
    gap: 8,
    alignItems: "center",
    justifyContent: "center",
    height: 50,
    borderRadius: 14,
    backgroundColor: tint(c.expense, 0.1),
  },
  deleteText: { ...appFont("bold", 15, c.expense) },
  viewer: { flex: 1, backgroundColor: "#000000" },
  viewerBack: { position: "absolute", top: 16, left: 16, zIndex: 2, padding: 4 },
  viewerImageBox: { flex: 1 },
  viewerImage: { flex: 1, width: "100%" },
}));
