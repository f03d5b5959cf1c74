/*
 * Lists the user's wallets under their total balance, with data and actions coming from
 * `useWalletsScreen`. The body is a skeleton while loading, a retry message after a failure, or
 * the rows. Active and archived wallets share `WalletRow`, but only the active ones are given move
 * handlers and so show the two `Arrow` buttons. Taps go back to the hook as a wallet id to edit,
 * or as a position and a direction to move.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import React from "react";
import { Pressable, Text, View } from "react-native";

import { formatMoney } from "../../core/format";
import { appFont, makeStyles, useAppColors } from "../../core/theme/appTheme";
import { KIND_ICONS, KIND_LABELS, type WalletModel } from "../../models/walletModel";
import { Card } from "../../widgets/common/Card";
import { EmptyState } from "../../widgets/common/EmptyState";
import { PendingMark } from "../../widgets/common/OfflineBanner";
import { PrimaryButton } from "../../widgets/common/PrimaryButton";
import { AppBarAction, ScreenFrame } from "../../widgets/common/ScreenFrame";
import { ShrinkToFitText } from "../../widgets/common/ShrinkToFitText";
import { Skeleton, SkeletonBlock } from "../../widgets/common/Skeleton";
import { argbToCss } from "../../widgets/dialogs/dashboardSheetItems";
import { useWalletsScreen } from "./useWalletsScreen";

/** Every wallet with its balance: edit one, move it up or down, add one, or move money between them. */
export function WalletsScreen() {
  const page = useWalletsScreen();
  const styles = useStyles();
  // The transfer action needs two active wallets, one to send and one to receive. Pull to refresh
  // is off while the skeleton shows. `move` takes an index within `page.active` and a step of -1
  // or 1, so the rows must be drawn in that list's own order. With three wallets, index 0 cannot
  // go up and index 2 cannot go down; a single wallet is both first and last, so both its arrows
  // are disabled. A wallet whose id is null falls back to its index as key, and tapping it opens
  // nothing.
  return (
    <ScreenFrame
      actions={
        page.active.length > 1 ? (
          <AppBarAction icon="swap-horiz" label="Chuyển tiền" onPress={page.openTransfer} testID="wallets-transfer" />
        ) : undefined
      }
      footer={<PrimaryButton onPressed={page.openNew} testID="wallets-add" text="Thêm nguồn tiền" />}
      mode={page.loading ? "fixed" : "scroll"}
      onBack
      onRefresh={page.loading ? undefined : () => void page.refresh()}
      padding={20}
      refreshing={page.refreshing}
      testID="wallets-screen"
      title="Nguồn tiền"
    >
      {page.loading ? (
        <Skeleton testID="wallets-skeleton">
          <SkeletonBlock height={88} radius={20} />
          {[0, 1, 2].map((i) => (
            <SkeletonBlock height={72} key={i} radius={20} style={{ marginTop: 12 }} />
          ))}
        </Skeleton>
      ) : page.failed ? (
        <EmptyState
          action={{ label: "Thử lại", onPress: page.retry }}
          icon="cloud-off"
          message="Không tải được danh sách nguồn tiền."
          testID="wallets-failed"
        />
      ) : (
        <View style={styles.column}>
          <Card padding={18}>
            <Text style={styles.caption}>Tổng số dư</Text>
            <ShrinkToFitText style={styles.total} testID="wallets-total" text={formatMoney(page.total, "đ")} />
          </Card>
          {page.active.map((w, i) => (
            <WalletRow
              first={i === 0}
              key={w.id ?? i}
              last={i === page.active.length - 1}
              onDown={() => void page.move(i, 1)}
              onEdit={() => w.id !== null && page.openEdit(w.id)}
              onUp={() => void page.move(i, -1)}
              wallet={w}
            />
          ))}
          {page.archived.length > 0 ? <Text style={styles.section}>Đã lưu trữ</Text> : null}
          {page.archived.map((w, i) => (
            <WalletRow key={w.id ?? i} onEdit={() => w.id !== null && page.openEdit(w.id)} wallet={w} />
          ))}
        </View>
      )}
    </ScreenFrame>
  );
}

/**
 * One wallet as a card that opens the editor when tapped.
 */
function WalletRow(props: {
  wallet: WalletModel;
  onEdit: () => void;
  /**
   * Its presence alone decides whether the row shows arrows; archived rows leave it out.
   */
  onUp?: () => void;
  /**
   * Must be given whenever `onUp` is: the row asserts it with `!`, so the type checker will not
   * catch a missing one.
   */
  onDown?: () => void;
  /**
   * `first` and `last` disable an arrow without removing it, so the rows keep the same layout at
   * both ends of the list.
   */
  first?: boolean;
  last?: boolean;
}) {
  const styles = useStyles();
  const colors = useAppColors();
  const w = props.wallet;
  // The icon's background is the wallet's own colour at 0.14 opacity, so one stored colour serves
  // both. Only a balance below zero takes the expense colour: -5000 does, 0 keeps the normal text
  // colour. Any pending state shows the mark, and "refused" switches it to its refused form.
  return (
    <Card onPress={props.onEdit} padding={14} testID={`wallet-${w.id}`}>
      <View style={styles.row}>
        <View style={[styles.icon, { backgroundColor: argbToCss(w.color, 0.14) }]}>
          <MaterialIcons color={argbToCss(w.color)} name={KIND_ICONS[w.kind]} size={22} />
        </View>
        <View style={styles.text}>
          <Text numberOfLines={1} style={styles.name}>
            {w.name}
          </Text>
          <Text numberOfLines={1} style={styles.kind}>
            {w.isMain ? `${KIND_LABELS[w.kind]} · Ví chính` : KIND_LABELS[w.kind]}
          </Text>
          <Text
            numberOfLines={1}
            style={[styles.balance, { color: w.balance < 0 ? colors.expense : colors.text }]}
            testID={`wallet-balance-${w.id}`}
          >
            {formatMoney(w.balance, "đ")}
          </Text>
          {w.pending ? <PendingMark refused={w.pending === "refused"} /> : null}
        </View>
        {props.onUp ? (
          <View style={styles.arrows}>
            <Arrow disabled={props.first} icon="keyboard-arrow-up" label={`Đưa ${w.name} lên`} onPress={props.onUp} />
            <Arrow
              disabled={props.last}
              icon="keyboard-arrow-down"
              label={`Đưa ${w.name} xuống`}
              onPress={props.onDown!}
            />
          </View>
        ) : null}
      </View>
    </Card>
  );
}

/**
 * A button that moves its row one place. It sits inside the tappable card; React Native gives a
 * touch to the innermost pressable that accepts it, so tapping an enabled arrow moves the wallet
 * and does not open the editor.
 */
function Arrow(props: {
  icon: "keyboard-arrow-up" | "keyboard-arrow-down";
  label: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  const styles = useStyles();
  const colors = useAppColors();
  // The label carries the wallet's name, so a screen reader can tell one row's arrows from
  // another's. `=== true` gives assistive technology a plain false when `disabled` is left out,
  // and a false entry in the style array is ignored.
  return (
    <Pressable
      accessibilityLabel={props.label}
      accessibilityRole="button"
      accessibilityState={{ disabled: props.disabled === true }}
      disabled={props.disabled}
      hitSlop={6}
      onPress={props.onPress}
      style={[styles.arrow, props.disabled && styles.disabled]}
    >
      <MaterialIcons color={colors.brandInk} name={props.icon} size={24} />
    </Pressable>
  );
}

/**
 * `balance` is given no colour because the row picks one by sign. `minWidth: 0` lets the text
 * column shrink beside the icon and arrows, so a long name is cut to its one line instead of
 * pushing the arrows out. The two arrows take 30 + 2 + 30 = 62 in height.
 */
const useStyles = makeStyles((c) => ({
  column: { gap: 12, paddingTop: 4 },
  caption: { ...appFont("regular", 13, c.secondary) },
  total: { ...appFont("bold", 26, c.text), marginTop: 4 },
  section: { ...appFont("semiBold", 15, c.secondary), marginTop: 12 },
  row: { flexDirection: "row", alignItems: "center", gap: 12 },
  icon: { width: 44, height: 44, borderRadius: 12, alignItems: "center", justifyContent: "center" },
  text: { flex: 1, minWidth: 0 },
  name: { ...appFont("semiBold", 15, c.text) },
  kind: { ...appFont("regular", 12, c.secondary), marginTop: 2 },
  balance: { ...appFont("bold", 15), marginTop: 4 },
  arrows: { gap: 2 },
  arrow: { width: 36, height: 30, alignItems: "center", justifyContent: "center", borderRadius: 10 },
  disabled: { opacity: 0.3 },
}));
