/*
 * Draws one tile per provider, the progress block of a running sync and the dialog that asks for
 * an amount. The components hold almost no state: `useLinkedServicesPage` owns `syncing` and
 * `amountFor`, and presses go back to it as callbacks. A tile's button sets `amountFor`, which
 * mounts the dialog; confirming hands the typed text to the hook, which closes the dialog, reads
 * the amount and may start the sync. While `syncing` is true the tiles are disabled and the
 * progress block shows.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import React, { useState } from "react";
import { ActivityIndicator, Pressable, Text, View } from "react-native";

import { appFont, makeStyles, tint, useAppColors } from "../../core/theme/appTheme";
import { Card } from "../../widgets/common/Card";
import { CustomTextField } from "../../widgets/common/CustomTextField";
import { AppBarAction, ScreenFrame } from "../../widgets/common/ScreenFrame";
import { FormDialog } from "../../widgets/dialogs/FormDialog";
import { type Provider, type ProviderCode, PROVIDERS } from "./linkedServices";
import { useLinkedServicesPage } from "./useLinkedServicesPage";

/** Moves money from a payment service into the spending budget; closes with true once a deposit arrived. */
export function LinkedServicesPage() {
  // The status poll lives and dies with this hook: unmounting the page stops it, so no outcome is
  // reported here after the user leaves.
  const page = useLinkedServicesPage();
  const styles = useStyles();
  const colors = useAppColors();
  // The amount dialog sits beside the body, not inside it, so the body's `pointerEvents` never
  // reaches it. It is mounted only while `amountFor` holds a provider.
  return (
    <ScreenFrame
      actions={
        <AppBarAction icon="history" label="Lịch sử đồng bộ" onPress={page.openHistory} testID="linked-history" />
      }
      onBack
      testID="linked-services-page"
      title="Dịch vụ liên kết"
    >
      {/* while a sync runs the body ignores touches; the bar (back, history) stays usable */}
      <View pointerEvents={page.syncing ? "none" : "auto"} style={styles.body} testID="linked-body">
        <View style={styles.intro}>
          <Text style={styles.heading}>Ví điện tử đã liên kết</Text>
          <Text style={styles.subtitle}>Đồng bộ tiền từ ví vào ngân sách để quản lý chi tiêu.</Text>
        </View>
        {PROVIDERS.map((provider) => (
          <WalletTile disabled={page.syncing} key={provider.code} onSync={page.openSync} provider={provider} />
        ))}
        {page.syncing ? (
          <View style={styles.progress} testID="linked-syncing">
            <ActivityIndicator color={colors.brandInk} />
            <Text style={styles.progressText}>Đang đồng bộ... hoàn tất thanh toán trên cổng.</Text>
          </View>
        ) : null}
      </View>
      {page.amountFor ? (
        <AmountDialog onCancel={page.cancelAmount} onConfirm={page.confirmAmount} provider={page.amountFor} />
      ) : null}
    </ScreenFrame>
  );
}

/**
 * `disabled` is the page-wide `syncing` flag, so one running sync blocks the button on every tile,
 * not just the one pressed. The button also needs it next to the body's `pointerEvents`, which
 * stops touches but not keyboard or screen reader activation.
 */
function WalletTile(props: { provider: Provider; disabled: boolean; onSync: (p: Provider) => void }) {
  const styles = useStyles();
  const colors = useAppColors();
  const { provider } = props;
  return (
    <Card style={styles.tile} testID={`wallet-${provider.code}`}>
      <ProviderLogo code={provider.code} />
      <View style={styles.tileText}>
        <Text style={styles.tileName} testID="wallet-name">
          {provider.name}
        </Text>
        <View style={styles.linked}>
          <MaterialIcons color={colors.success} name="check-circle" size={14} />
          <Text style={styles.linkedText}>Đã liên kết</Text>
        </View>
      </View>
      <Pressable
        accessibilityLabel={`Đồng bộ ${provider.name}`}
        accessibilityRole="button"
        accessibilityState={{ disabled: props.disabled }}
        disabled={props.disabled}
        onPress={() => props.onSync(provider)}
        style={({ pressed }) => [styles.syncButton, pressed && styles.pressed]}
        testID={`sync-${provider.code}`}
      >
        <MaterialIcons color={colors.onBrand} name="sync" size={18} />
        <Text style={styles.syncLabel}>Đồng bộ</Text>
      </Pressable>
    </Card>
  );
}

// Our own marks, not the providers' artwork: each service's icon on a tinted square, 36 × 36.
function ProviderLogo({ code }: { code: ProviderCode }) {
  const styles = useStyles();
  const colors = useAppColors();
  // Indexing by `ProviderCode` makes strict type checking reject a new code that has no colour
  // here. The icons below are separate conditions without that check: a code missing there would
  // draw an empty tinted square. ZALOPAY, for example, takes `colors.income` for its icon and the
  // same colour through `tint` at 0.14 for the square.
  const color = { VNPAY: colors.brandInk, ZALOPAY: colors.income, MOCK: colors.warning }[code];
  return (
    <View style={[styles.logo, { backgroundColor: tint(color, 0.14) }]} testID={`logo-${code}`}>
      {code === "VNPAY" ? <MaterialIcons color={color} name="account-balance" size={22} /> : null}
      {code === "ZALOPAY" ? <MaterialIcons color={color} name="account-balance-wallet" size={22} /> : null}
      {code === "MOCK" ? <MaterialCommunityIcons color={color} name="purse" size={22} /> : null}
    </View>
  );
}

/**
 * The confirm button and the keyboard's submit key both send the raw text; `readSyncAmount` judges
 * it in the hook. "100.000" starts a sync of 100000, "999" closes the dialog with the
 * minimum-amount message, and text without digits just closes it.
 */
function AmountDialog(props: { provider: Provider; onCancel: () => void; onConfirm: (text: string) => void }) {
  const styles = useStyles();
  // Kept inside the dialog, so the text is dropped when it unmounts and each opening starts empty,
  // even after a rejected amount.
  const [text, setText] = useState("");
  return (
    <FormDialog
      confirmText="Đồng bộ"
      onCancel={props.onCancel}
      onConfirm={() => props.onConfirm(text)}
      testID="sync-amount-dialog"
      title={`Đồng bộ từ ${props.provider.name}`}
    >
      <Text style={styles.dialogLine}>Số tiền nạp vào ngân sách chi tiêu:</Text>
      <CustomTextField
        autoFocus
        keyboardType="numeric"
        label="VD: 100000"
        onChangeText={setText}
        onSubmitEditing={() => props.onConfirm(text)}
        testID="sync-amount"
        value={text}
      />
    </FormDialog>
  );
}

/**
 * `minWidth: 0` with `flex: 1` on `tileText` lets a long provider name shrink or wrap instead of
 * pushing the sync button out of the tile.
 */
const useStyles = makeStyles((c) => ({
  body: { gap: 12, paddingTop: 4 },
  intro: { gap: 4, marginBottom: 8 },
  heading: { ...appFont("bold", 18, c.text) },
  subtitle: { ...appFont("regular", 13, c.secondary) },
  tile: { flexDirection: "row", alignItems: "center", gap: 12 },
  logo: { width: 36, height: 36, borderRadius: 10, alignItems: "center", justifyContent: "center" },
  tileText: { flex: 1, minWidth: 0, gap: 2 },
  tileName: { ...appFont("bold", 15, c.text) },
  linked: { flexDirection: "row", alignItems: "center", gap: 4 },
  linkedText: { ...appFont("regular", 12, c.success) },
  syncButton: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    backgroundColor: c.brand,
  },
  syncLabel: { ...appFont("semiBold", 14, c.onBrand) },
  pressed: { opacity: 0.85 },
  progress: { alignItems: "center", gap: 10, paddingVertical: 20 },
  progressText: { ...appFont("regular", 13, c.secondary), textAlign: "center" },
  dialogLine: { ...appFont("regular", 14, c.text) },
}));
