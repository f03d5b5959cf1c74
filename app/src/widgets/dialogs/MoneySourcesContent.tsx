/*
 * Draws the wallet list from the active-wallets query and turns taps into navigation. One wallet
 * becomes one row: icon tinted with its own colour, name, a mark if a change is pending, and
 * balance. The buttons below share one helper that calls the caller's onClose before pushing the
 * next screen. The component holds no state of its own, so what it shows follows the query and the
 * two props.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import React from "react";
import { Pressable, Text, View } from "react-native";

import { formatMoney } from "../../core/format";
import { push } from "../../core/navigation";
import { appFont, makeStyles, useAppColors } from "../../core/theme/appTheme";
import { KIND_ICONS } from "../../models/walletModel";
import { useActiveWallets } from "../../services/queries";
import { PendingMark } from "../common/OfflineBanner";
import { SoftButton } from "../common/SoftButton";
import { argbToCss } from "./dashboardSheetItems";

/**
 * The money-sources sheet's body, on the home page and the profile: the wallets in use with their own names,
 * colours and balances, then the ways to add one, move money and manage them. Each way closes the sheet first.
 */
export function MoneySourcesContent({ onClose, subtitle }: { onClose: () => void; subtitle?: string }) {
  const styles = useStyles();
  const colors = useAppColors();
  // While the query has no data the list is empty: the "Chưa có ví nào." line shows in place of
  // rows, and the transfer button is off, since it needs at least two wallets, one to send from
  // and one to receive.
  const wallets = useActiveWallets().data ?? [];
  // Returns a handler instead of acting at once, so it can be given straight to onPress: go(() =>
  // push("TransferScreen")) does nothing during render and, on a tap, runs onClose and then the
  // push.
  const go = (open: () => void) => () => {
    onClose();
    open();
  };
  return (
    <View>
      <Text style={styles.title}>Nguồn tiền</Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      {wallets.length === 0 ? (
        <Text style={styles.noWallet}>Chưa có ví nào.</Text>
      ) : (
        wallets.map((w) => (
          <View key={w.id ?? "main"} style={styles.row} testID="wallet-row">
            <View style={[styles.iconSquare, { backgroundColor: argbToCss(w.color, 0.12) }]}>
              <MaterialIcons color={argbToCss(w.color)} name={KIND_ICONS[w.kind]} size={22} />
            </View>
            <View style={styles.rowText}>
              <Text numberOfLines={1} style={styles.rowTitle}>
                {w.name}
              </Text>
              {w.pending ? <PendingMark refused={w.pending === "refused"} /> : null}
            </View>
            <Text style={styles.balance}>{formatMoney(w.balance, "₫")}</Text>
          </View>
        ))
      )}
      <Pressable
        accessibilityRole="button"
        onPress={go(() => push("WalletFormScreen"))}
        style={styles.addButton}
        testID="money-sources-add"
      >
        <MaterialIcons color={colors.brandInk} name="add" size={20} />
        <Text style={styles.addLabel}>Thêm nguồn tiền</Text>
      </Pressable>
      <View style={styles.links}>
        <SoftButton
          dimmed={wallets.length < 2}
          disabled={wallets.length < 2}
          icon="swap-horiz"
          label="Chuyển tiền"
          onPress={go(() => push("TransferScreen"))}
          testID="money-sources-transfer"
        />
        <SoftButton
          icon="tune"
          label="Quản lý ví"
          onPress={go(() => push("WalletsScreen"))}
          testID="money-sources-manage"
        />
      </View>
    </View>
  );
}

/**
 * The balance may take up to 55 % of the row and does not shrink; the name column takes the rest.
 * Its minWidth of 0 lets a long name be cut to one line instead of pushing the balance out of the
 * row.
 */
const useStyles = makeStyles((c) => ({
  title: { ...appFont("bold", 18, c.text) },
  subtitle: { ...appFont("regular", 13, c.secondary), marginTop: 4 },
  noWallet: { ...appFont("regular", 14, c.secondary), paddingVertical: 16 },
  row: { flexDirection: "row", alignItems: "center", gap: 12, paddingVertical: 12 },
  rowText: { flex: 1, minWidth: 0 },
  rowTitle: { ...appFont("medium", 15, c.text) },
  iconSquare: { width: 44, height: 44, borderRadius: 12, alignItems: "center", justifyContent: "center" },
  balance: { ...appFont("bold", 15, c.brandInk), flexShrink: 0, maxWidth: "55%", textAlign: "right" },
  addButton: {
    marginTop: 16,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    borderWidth: 1,
    borderColor: c.brandInk,
    borderRadius: 14,
    paddingVertical: 14,
  },
  addLabel: { ...appFont("semiBold", 15, c.brandInk) },
  links: { flexDirection: "row", gap: 12, marginTop: 8 },
}));
