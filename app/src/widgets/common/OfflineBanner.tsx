import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import React, { useSyncExternalStore } from "react";
import { Text, View } from "react-native";

import { useNotifier } from "../../core/notifier";
import { appFont, makeStyles, tint, useAppColors } from "../../core/theme/appTheme";
import type { NetworkState } from "../../platform/networkState.types";
import type { Outbox } from "../../services/outbox/outbox";

export const PENDING_MARK_TEXT = "Chờ đồng bộ";
export const REFUSED_MARK_TEXT = "Bị từ chối";

/** The banner's line for the state of the network and the queue; null when there is nothing to say. */
export function offlineBannerText(offline: boolean, waiting: number): string | null {
  const changes = waiting > 0 ? `${waiting.toLocaleString("vi-VN")} thay đổi chờ đồng bộ` : null;
  if (offline) {
    return changes
      ? `Bạn đang ngoại tuyến · ${changes}. Ứng dụng sẽ gửi khi có mạng.`
      : "Bạn đang ngoại tuyến. Thay đổi được lưu trên máy và gửi khi có mạng.";
  }
  return changes ? `Đang gửi ${changes}.` : null;
}

export interface OfflineBannerProps {
  offline: boolean;
  /** Changes the server does not hold yet. */
  waiting: number;
  testID?: string;
}

/** A short strip under the top bar while the app is offline or changes still wait for the server. */
export function OfflineBanner({ offline, waiting, testID = "offline-banner" }: OfflineBannerProps) {
  const styles = useStyles();
  const colors = useAppColors();
  const text = offlineBannerText(offline, waiting);
  if (text === null) return null;
  return (
    <View accessibilityLiveRegion="polite" accessibilityRole="alert" style={styles.box} testID={testID}>
      <MaterialIcons color={colors.warning} name={offline ? "cloud-off" : "cloud-upload"} size={18} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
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
