/*
 * Draws the form that creates or edits a wallet, while `useWalletForm` keeps the fields, runs the
 * writes and closes the screen after a successful one. When editing, a spinner or a not-found
 * message stands in until the wallet is there. Archive and delete are offered only for an existing
 * wallet that is not the main one. A delete that finds entries still in the wallet opens a further
 * box, where the user picks the wallet that takes them before the delete is sent.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import React from "react";
import { ActivityIndicator, Pressable, Text, View } from "react-native";

import { appFont, makeStyles, useAppColors } from "../../core/theme/appTheme";
import { KIND_LABELS, WALLET_KINDS } from "../../models/walletModel";
import { ChoiceChips } from "../../widgets/common/ChoiceChips";
import { CustomTextField } from "../../widgets/common/CustomTextField";
import { EmptyState } from "../../widgets/common/EmptyState";
import { PrimaryButton } from "../../widgets/common/PrimaryButton";
import { ScreenFrame } from "../../widgets/common/ScreenFrame";
import { SoftButton } from "../../widgets/common/SoftButton";
import { WalletPicker } from "../../widgets/common/WalletPicker";
import { useWalletForm } from "./useWalletForm";
import { WALLET_COLORS } from "./walletReadings";

export interface WalletFormScreenProps {
  /** The wallet to edit; absent: a new one. */
  walletId?: number;
}

/**
 * Built once, since the kinds do not change between renders. Each chip's key is the kind itself,
 * which is why `form.setKind` can be passed straight to `onSelect`.
 */
const KIND_CHOICES = WALLET_KINDS.map((k) => ({ key: k, label: KIND_LABELS[k] }));

/** Creates a wallet or edits one: name, kind, colour, opening balance; archive or delete it. */
export function WalletFormScreen({ walletId }: WalletFormScreenProps) {
  // The hook copies the loaded wallet into `fields` once, so a later refetch of the list does not
  // overwrite what the user has typed.
  const form = useWalletForm(walletId);
  const styles = useStyles();
  const colors = useAppColors();
  // `editing` depends on the id alone, not on the loaded wallet, so the title is already right
  // while the spinner shows.
  const title = form.editing ? "Sửa nguồn tiền" : "Thêm nguồn tiền";
  // Both flags are false for a new wallet, so only editing can end here. The hooks above must stay
  // above this return, because React needs the same hooks in the same order on every render.
  if (form.loading || form.missing)
    return (
      <ScreenFrame mode="fixed" onBack padding={20} testID="wallet-form" title={title}>
        {form.loading ? (
          <ActivityIndicator color={colors.brandInk} style={styles.spinner} />
        ) : (
          <EmptyState message="Không tìm thấy nguồn tiền này." testID="wallet-missing" />
        )}
      </ScreenFrame>
    );
  // `=== true` turns the undefined of a form without a wallet into false. The main wallet gets a
  // note in place of the archive and delete buttons.
  const main = form.wallet?.isMain === true;
  // `askMove` turns true when the cached transactions name this wallet, or when the server refuses
  // the delete because the wallet is not empty. `others` leaves out archived wallets and this one;
  // when it is empty there is nowhere to send the entries, so the box shows a line of text without
  // picker or button.
  return (
    <ScreenFrame onBack padding={20} testID="wallet-form" title={title}>
      <View style={styles.column}>
        <CustomTextField
          label="Tên nguồn tiền"
          maxLength={60}
          onChangeText={form.setName}
          testID="wallet-name"
          value={form.fields.name}
        />
        <Text style={styles.label}>Loại</Text>
        <ChoiceChips
          choices={KIND_CHOICES}
          label="Loại"
          onSelect={form.setKind}
          selected={form.fields.kind}
          testID="wallet-kind"
          wrap
        />
        <Text style={styles.label}>Màu</Text>
        <View accessibilityLabel="Màu" accessibilityRole="radiogroup" style={styles.swatches}>
          {WALLET_COLORS.map((hex) => {
            // Only the form's side is upper-cased, so the entries of `WALLET_COLORS` must be
            // written in upper case to match: a field of "#1a2b3c" is compared as "#1A2B3C". A
            // wallet whose colour is not in the palette shows no swatch as chosen, and the field
            // keeps that colour until one is tapped.
            const on = hex === form.fields.color.toUpperCase();
            // A tap also marks the colour as the user's own in the hook, so changing the kind
            // afterwards no longer replaces it. The chosen swatch only recolours a border that is
            // already there, so its size stays the same.
            return (
              <Pressable
                accessibilityLabel={`Màu ${hex}`}
                accessibilityRole="radio"
                accessibilityState={{ selected: on, checked: on }}
                key={hex}
                onPress={() => form.setColor(hex)}
                style={[styles.swatch, { backgroundColor: hex }, on && { borderColor: colors.text }]}
                testID={`wallet-color-${hex}`}
              >
                {on ? <MaterialIcons color={colors.onBrand} name="check" size={18} /> : null}
              </Pressable>
            );
          })}
        </View>
        <CustomTextField
          keyboardType="numbers-and-punctuation"
          label="Số dư ban đầu (đ, âm nếu đang nợ)"
          onChangeText={form.setOpening}
          testID="wallet-opening"
          value={form.fields.opening}
        />
        <PrimaryButton busy={form.busy} onPressed={() => void form.save()} testID="wallet-save" text="Lưu" />
        {form.editing && !main ? (
          <View style={styles.more}>
            <SoftButton
              disabled={form.busy}
              icon={form.wallet?.archived ? "unarchive" : "archive"}
              label={form.wallet?.archived ? "Dùng lại" : "Lưu trữ"}
              onPress={() => void form.toggleArchived()}
              testID="wallet-archive"
            />
            <SoftButton
              color={colors.danger}
              disabled={form.busy}
              icon="delete-outline"
              label="Xóa"
              onPress={() => void form.startDelete()}
              testID="wallet-delete"
            />
          </View>
        ) : null}
        {form.editing && main ? (
          <Text style={styles.note}>Ví chính nhận mọi khoản không chọn ví; có thể đổi tên nhưng không xóa.</Text>
        ) : null}
        {form.askMove ? (
          <View style={styles.moveBox} testID="wallet-move">
            <Text style={styles.note}>
              Nguồn tiền này còn giao dịch. Chọn nơi nhận chúng trước khi xóa (hoặc lưu trữ để giữ lịch sử).
            </Text>
            {form.others.length === 0 ? (
              <Text style={styles.note}>Chưa có nguồn tiền nào khác để nhận.</Text>
            ) : (
              <>
                <WalletPicker
                  label="Chuyển giao dịch sang"
                  onSelect={form.setMoveTo}
                  selected={form.moveTo}
                  testID="wallet-move-to"
                  wallets={form.others}
                />
                <PrimaryButton
                  busy={form.busy}
                  onPressed={() => void form.moveAndDelete()}
                  testID="wallet-move-delete"
                  text="Chuyển giao dịch và xóa"
                />
              </>
            )}
          </View>
        ) : null}
      </View>
    </ScreenFrame>
  );
}

/**
 * The negative margin on `label` pulls each control closer to its caption: the column gap of 14
 * becomes 10. A `swatch` is a circle because its radius of 18 is half its side of 36.
 */
const useStyles = makeStyles((c) => ({
  spinner: { marginTop: 48 },
  column: { gap: 14, paddingTop: 8, paddingBottom: 24 },
  label: { ...appFont("medium", 14, c.secondary), marginBottom: -4 },
  swatches: { flexDirection: "row", flexWrap: "wrap", gap: 10 },
  swatch: {
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 2,
    borderColor: "transparent",
    alignItems: "center",
    justifyContent: "center",
  },
  more: { flexDirection: "row", gap: 12 },
  note: { ...appFont("regular", 13, c.secondary) },
  moveBox: { gap: 12, padding: 14, borderRadius: 16, backgroundColor: c.surface },
}));
