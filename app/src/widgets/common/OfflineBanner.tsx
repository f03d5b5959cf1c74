import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import React, { useSyncExternalStore } from "react";
import { Pressable, type StyleProp, Text, View, type ViewStyle } from "react-native";

import { useNotifier } from "../../core/notifier";
import { appFont, makeStyles, tint, useAppColors } from "../../core/theme/appTheme";
import type { NetworkState } from "../../platform/networkState.types";
import type { OfflineWrites } from "../../services/outbox/offlineWrites";
import type { Outbox } from "../../services/outbox/outbox";

export const PENDING_MARK_TEXT = "Chờ đồng bộ";
export const REFUSED_MARK_TEXT = "Bị từ chối";

/**
 * The banner's line for the state of the network and the queue; null when there is nothing to say.
 * `refused` of the `waiting` changes wait for the user instead of the network.
 */
export function offlineBannerText(offline: boolean, waiting: number, refused = 0): string | null {
  const toSend = waiting - refused;
  const changes = toSend > 0 ? `${toSend.toLocaleString("vi-VN")} thay đổi chờ đồng bộ` : null;
  const refusal = refused > 0 ? `${refused.toLocaleString("vi-VN")} thay đổi bị từ chối, chạm để xem.` : null;
  let line: string | null;
  if (offline) {
    line = changes
      ? `Bạn đang ngoại tuyến · ${changes}. Ứng dụng sẽ gửi khi có mạng.`
      : "Bạn đang ngoại tuyến. Thay đổi được lưu trên máy và gửi khi có mạng.";
  } else {
    line = changes ? `Đang gửi ${changes}.` : null;
  }
  return [line, refusal].filter((t) => t !== null).join(" ") || null;
}

export interface OfflineBannerProps {
  offline: boolean;
  /** Changes the server does not hold yet. */
  waiting: number;
  /** Of those, the ones the server refused. */
  refused?: number;
  /** Opens the list of waiting changes. */
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A short strip while the app is offline or changes still wait for the server. */
export function OfflineBanner({
  offline,
  waiting,
  refused = 0,
  onPress,
  style,
  testID = "offline-banner",
}: OfflineBannerProps) {
  const styles = useStyles();
  const colors = useAppColors();
  const text = offlineBannerText(offline, waiting, refused);
  if (text === null) return null;
  const icon = refused > 0 ? "error-outline" : offline ? "cloud-off" : "cloud-upload";
  return (
    <Pressable
      accessibilityLiveRegion="polite"
      accessibilityRole={onPress && waiting > 0 ? "button" : "alert"}
      disabled={!onPress || waiting === 0}
      onPress={onPress}
      style={[styles.box, refused > 0 && styles.refusedBox, style]}
      testID={testID}
    >
      <MaterialIcons color={refused > 0 ? colors.danger : colors.warning} name={icon} size={18} />
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

/** The banner of the signed-in user's outbox; a tap opens the list of waiting changes. */
export function SyncBanner({
  offline,
  onPress,
  style,
}: {
  offline: OfflineWrites;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  const { items, waiting } = useNotifier(offline.snapshot);
  const online = useSyncExternalStore(
    (changed) => offline.network.subscribe(changed),
    () => offline.network.isOnline(),
  );
  const refused = items.filter((i) => i.state === "refused").length;
  return <OfflineBanner offline={!online} onPress={onPress} refused={refused} style={style} waiting={waiting} />;
}

/** The banner fed by the outbox's count and the platform's network state. */
export function OutboxBanner({ outbox, network }: { outbox: Outbox; network: NetworkState }) {
  const { waiting } = useNotifier(outbox.snapshot);
  const online = useSyncExternalStore(
    (changed) => network.subscribe(changed),
    () => network.isOnline(),
  );
  return <OfflineBanner offline={!online} waiting={waiting} />;
}

/** The small mark beside a listed item the server does not hold yet (or refused: it waits for the user). */
export function PendingMark({ refused = false, testID = "pending-mark" }: { refused?: boolean; testID?: string }) {
  const styles = useStyles();
  return (
    <View style={[styles.mark, refused && styles.refusedMark]} testID={testID}>
      <Text style={styles.markText}>{refused ? REFUSED_MARK_TEXT : PENDING_MARK_TEXT}</Text>
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  box: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    marginHorizontal: 16,
    marginVertical: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 14,
    backgroundColor: tint(c.warning, 0.14),
  },
  refusedBox: { backgroundColor: tint(c.danger, 0.12) },
  text: { ...appFont("medium", 13, c.text), flex: 1, flexShrink: 1 },
  mark: {
    marginTop: 4,
    alignSelf: "flex-start",
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 8,
    backgroundColor: tint(c.warning, 0.18),
  },
  refusedMark: { backgroundColor: tint(c.danger, 0.16) },
  markText: { ...appFont("medium", 11, c.text) },
}));
