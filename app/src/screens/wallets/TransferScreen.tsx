/*
 * Draws a form that moves an amount between two wallets, with all state and the write itself held
 * in `useTransferScreen`. The body is one of three: a spinner while wallets load, a message when
 * fewer than two are listed, or the form. Picks and typed text go back through the hook's setters,
 * and the next render shows the ids it settled on. Pressing the button runs the hook's `save`,
 * which checks the input, sends it and closes the screen on success.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import React from "react";
import { ActivityIndicator, Pressable, Text, View } from "react-native";

import { formatMoney } from "../../core/format";
import { appFont, makeStyles, useAppColors } from "../../core/theme/appTheme";
import { CustomTextField } from "../../widgets/common/CustomTextField";
import { EmptyState } from "../../widgets/common/EmptyState";
import { PrimaryButton } from "../../widgets/common/PrimaryButton";
import { ScreenFrame } from "../../widgets/common/ScreenFrame";
import { WalletPicker } from "../../widgets/common/WalletPicker";
import { useTransferScreen } from "./useTransferScreen";

export interface TransferScreenProps {
  /** The wallet the money leaves; absent: the first one. */
  fromWalletId?: number;
}

/** "Chuyển tiền": an amount from one wallet to another; neither income nor expense. */
export function TransferScreen({ fromWalletId }: TransferScreenProps) {
  // `fromWalletId` only seeds the hook's state, so a later change of the prop does not move the
  // selection. Until the user picks, the receiver is the first listed wallet that is not the
  // sender: with wallets 1, 2 and 3, no prop gives 1 to 2, and a prop of 2 gives 2 to 1.
  const page = useTransferScreen(fromWalletId);
  const styles = useStyles();
  const colors = useAppColors();
  const balanceOf = (id: number | null) => page.wallets.find((w) => w.id === id)?.balance;
  const balanceLine = (id: number | null) => {
    const balance = balanceOf(id);
    // Tested against undefined so that a wallet holding 0 still shows its balance. The single
    // space keeps the line's height when no listed wallet has the id, so the fields below do not
    // jump.
    return balance === undefined ? " " : `Số dư: ${formatMoney(balance, "đ")}`;
  };
  // one end of the transfer: its picker and the chosen wallet's balance
  const side = (label: string, selected: number | null, onSelect: (id: number) => void, testID: string) => (
    <>
      <Text style={styles.label}>{label}</Text>
      <WalletPicker label={label} onSelect={onSelect} selected={selected} testID={testID} wallets={page.wallets} />
      <Text numberOfLines={1} style={styles.balance}>
        {balanceLine(selected)}
      </Text>
    </>
  );
  // Loading has to be tested before the count: the hook hands out an empty list until the data
  // arrives, and the "needs two" message would flash first. The amount stays plain text here and
  // is only read by `save`, which also reports a failed send itself, so its promise can be dropped
  // with `void`.
  return (
    <ScreenFrame onBack padding={20} testID="transfer-screen" title="Chuyển tiền">
      {page.loading ? (
        <ActivityIndicator color={colors.brandInk} style={styles.spinner} />
      ) : page.wallets.length < 2 ? (
        <EmptyState
          icon="account-balance-wallet"
          message="Cần ít nhất hai nguồn tiền để chuyển. Hãy thêm một nguồn tiền trước."
          testID="transfer-needs-two"
        />
      ) : (
        <View style={styles.column}>
          {side("Từ nguồn tiền", page.fromId, page.setFrom, "transfer-from")}
          <Pressable
            accessibilityLabel="Đổi chiều"
            accessibilityRole="button"
            hitSlop={8}
            onPress={page.swap}
            style={styles.swap}
            testID="transfer-swap"
          >
            <MaterialIcons color={colors.brandInk} name="swap-vert" size={24} />
          </Pressable>
          {side("Đến nguồn tiền", page.toId, page.setTo, "transfer-to")}
          <CustomTextField
            keyboardType="numeric"
            label="Số tiền (đ)"
            onChangeText={page.setAmount}
            testID="transfer-amount"
            value={page.amount}
          />
          <CustomTextField
            label="Ghi chú (Tùy chọn)"
            maxLength={200}
            onChangeText={page.setNote}
            testID="transfer-note"
            value={page.note}
          />
          <PrimaryButton
            busy={page.busy}
            onPressed={() => void page.save()}
            testID="transfer-save"
            text="Chuyển tiền"
          />
        </View>
      )}
    </ScreenFrame>
  );
}

const useStyles = makeStyles((c) => ({
  spinner: { marginTop: 48 },
  column: { gap: 10, paddingTop: 8, paddingBottom: 24 },
  label: { ...appFont("medium", 14, c.secondary) },
  balance: { ...appFont("regular", 12, c.secondary) },
  swap: { alignSelf: "center", padding: 6, borderRadius: 20, backgroundColor: c.surfaceMuted },
}));
