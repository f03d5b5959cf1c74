/*
 * Shows the payment history as one of four bodies: an error line, a spinner, an empty notice or a
 * list of cards. usePaymentHistoryScreen supplies the state and turns server records into
 * ready-made texts, so the code here picks only layout, icons and colours. A tap on a card's
 * cancel button passes its order code back to the hook, which sends the request and reports the
 * result in a snack bar.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import React from "react";
import { ActivityIndicator, FlatList, Pressable, RefreshControl, Text, View } from "react-native";

import { type AppPalette, appFont, makeStyles, tint, useAppColors } from "../../core/theme/appTheme";
import { Card } from "../../widgets/common/Card";
import { EmptyState } from "../../widgets/common/EmptyState";
import { ScreenFrame } from "../../widgets/common/ScreenFrame";
import { type PaymentCardReading, type StatusTone } from "./paymentHistoryReadings";
import { usePaymentHistoryScreen } from "./usePaymentHistoryScreen";

/** The user's deposits and withdrawals through payment services; a pending one can be cancelled. */
export function PaymentHistoryScreen() {
  const page = usePaymentHistoryScreen();
  const styles = useStyles();
  const colors = useAppColors();
  let body: React.ReactNode;
  // Checked first, so an error takes the place of the list even when cards are still held.
  if (page.errorLine !== null) {
    body = (
      <View style={styles.center}>
        <Text style={styles.errorText} testID="history-error">
          {page.errorLine}
        </Text>
      </View>
    );
  } else if (page.loading) {
    // Must come before the empty check: the hook gives an empty array while there is no data, and
    // the empty notice would otherwise show during the load.
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={colors.brandInk} size="large" testID="history-loading" />
      </View>
    );
  } else if (page.cards.length === 0) {
    body = (
      <View style={styles.center}>
        <EmptyState card={false} icon="receipt-long" message="Chưa có giao dịch nạp/rút." testID="history-empty" />
      </View>
    );
  } else {
    // Card keys join the order code and the position, so two records with code A1 at 0 and 2
    // become A1#0 and A1#2 and do not collide. A new record at the top shifts the keys and
    // remounts the cards, which costs no state because PaymentCard keeps none.
    body = (
      <FlatList
        contentContainerStyle={styles.list}
        data={page.cards}
        keyExtractor={(card) => card.key}
        refreshControl={
          <RefreshControl
            colors={[colors.brand]}
            onRefresh={() => void page.refresh()}
            refreshing={page.refreshing}
            tintColor={colors.brandInk}
          />
        }
        renderItem={({ item }) => <PaymentCard card={item} colors={colors} onCancel={page.cancel} />}
        testID="history-list"
      />
    );
  }
  // The FlatList scrolls by itself, so the frame is fixed; inside a plain vertical scroll view it
  // would lose its windowing.
  return (
    <ScreenFrame mode="fixed" onBack testID="payment-history-screen" title="Lịch sử nạp/rút">
      {body}
    </ScreenFrame>
  );
}

/**
 * Has no default on purpose of type checking: under strict null checks, a new StatusTone without a
 * case here fails to compile.
 */
function toneColor(tone: StatusTone, colors: AppPalette): string {
  switch (tone) {
    case "success":
      return colors.success;
    case "failed":
      return colors.danger;
    case "cancelled":
      return colors.secondary;
    // Also the colour of a missing or unlisted status, since toneOf falls back to pending; the
    // chip then still shows the status text it was given.
    case "pending":
      return colors.warning;
  }
}

function PaymentCard({
  card,
  colors,
  onCancel,
}: {
  card: PaymentCardReading;
  colors: AppPalette;
  onCancel: (orderCode: string) => Promise<void>;
}) {
  const styles = useStyles();
  // Colours both the arrow and the amount. Any type other than DEPOSIT, a missing one included,
  // counts as a withdrawal. The sign follows the type and not the number: a deposit of -50000
  // reads "+50.000 ₫".
  const direction = card.isDeposit ? colors.income : colors.warning;
  const chip = toneColor(card.tone, colors);
  // Folds the flag and the nullable code into one constant, which TypeScript keeps narrowed to a
  // string inside the onPress closure.
  const cancelCode = card.cancellable ? card.orderCode : null;
  // The cancel button stays until the record changes; further taps meanwhile are dropped by the
  // hook, which remembers the codes on their way. It also catches a failed cancel, so the promise
  // can be ignored here.
  return (
    <Card testID={`payment-${card.key}`}>
      <View style={styles.row}>
        <MaterialIcons color={direction} name={card.isDeposit ? "arrow-downward" : "arrow-upward"} size={20} />
        <Text style={[styles.label, styles.grow]}>{card.label}</Text>
        <Text style={[styles.amount, { color: direction }]}>{card.amountText}</Text>
      </View>
      <View style={[styles.row, styles.second]}>
        <Text style={styles.provider}>{card.provider}</Text>
        <View style={[styles.chip, { backgroundColor: tint(chip, 0.14) }]} testID="status-chip">
          <Text style={[styles.chipText, { color: chip }]}>{card.status}</Text>
        </View>
        <Text style={[styles.date, styles.grow]}>{card.date}</Text>
      </View>
      <Text style={styles.code}>{card.codeLine}</Text>
      {cancelCode !== null ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => void onCancel(cancelCode)}
          style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
          testID="cancel-payment"
        >
          <MaterialIcons color={colors.danger} name="close" size={16} />
          <Text style={styles.cancelText}>Hủy đơn</Text>
        </Pressable>
      ) : null}
    </Card>
  );
}

/**
 * The amount and chipText styles carry no colour because the card adds it per record. The zero
 * minWidth in grow lets a long text shrink instead of pushing its neighbours out of the row.
 */
const useStyles = makeStyles((c) => ({
  center: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24 },
  errorText: { ...appFont("regular", 14, c.secondary), textAlign: "center" },
  list: { gap: 12, paddingTop: 4, paddingBottom: 24 },
  row: { flexDirection: "row", alignItems: "center", gap: 8 },
  second: { marginTop: 10, flexWrap: "wrap" },
  grow: { flex: 1, minWidth: 0 },
  label: { ...appFont("semiBold", 15, c.text) },
  amount: { ...appFont("bold", 16), flexShrink: 1, textAlign: "right" },
  provider: { ...appFont("semiBold", 13, c.brandInk) },
  chip: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  chipText: { ...appFont("bold", 11) },
  date: { ...appFont("regular", 12, c.secondary), textAlign: "right" },
  code: { ...appFont("regular", 12, c.secondary), marginTop: 8 },
  cancel: {
    flexDirection: "row",
    alignItems: "center",
    alignSelf: "flex-end",
    gap: 4,
    paddingVertical: 6,
    marginTop: 4,
  },
  cancelText: { ...appFont("semiBold", 13, c.danger) },
  pressed: { opacity: 0.7 },
}));
