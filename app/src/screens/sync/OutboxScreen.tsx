/*
 * Lists the changes still waiting to reach the server, one card each, or a message that everything
 * has been sent. Rows and the discard action come from useOutboxScreen, which follows the outbox
 * snapshot, so cards change or disappear as sending proceeds. What a card offers depends on its
 * state: waiting and sending changes only show their status, while a refused one shows the reason
 * and can be acted on.
 */
import React from "react";
import { Pressable, Text, View } from "react-native";

import { appFont, makeStyles, tint, useAppColors } from "../../core/theme/appTheme";
import { Card } from "../../widgets/common/Card";
import { EmptyState } from "../../widgets/common/EmptyState";
import { PendingMark } from "../../widgets/common/OfflineBanner";
import { ScreenFrame } from "../../widgets/common/ScreenFrame";
import { type OutboxRow, useOutboxScreen } from "./useOutboxScreen";

/** The changes made on this device that the server does not hold yet, in the order they will be sent. */
export function OutboxScreen() {
  const page = useOutboxScreen();
  const styles = useStyles();
  return (
    <ScreenFrame onBack testID="outbox-screen" title="Thay đổi chưa đồng bộ">
      {page.rows.length === 0 ? (
        <EmptyState icon="cloud-done" message="Mọi thay đổi đã được gửi lên máy chủ." testID="outbox-empty" />
      ) : (
        <View style={styles.list}>
          {page.rows.map((row) => (
            <ChangeCard key={row.seq} onDiscard={() => void page.discard(row)} row={row} />
          ))}
        </View>
      )}
    </ScreenFrame>
  );
}

/**
 * row.correct is set only for a refused change whose kind has a correction form, so the edit
 * button may be absent while discard is still offered. onDiscard asks for confirmation before
 * anything is dropped.
 */
function ChangeCard({ row, onDiscard }: { row: OutboxRow; onDiscard: () => void }) {
  const styles = useStyles();
  const colors = useAppColors();
  // Anything not refused is either being sent now or waiting for a connection, and the status line
  // has one text for each. A refused change without a stored reason falls back to a general
  // sentence.
  const refused = row.state === "refused";
  return (
    <Card padding={14} testID="outbox-item">
      <Text style={styles.label}>{row.label}</Text>
      {refused ? (
        <Text style={[styles.reason, { color: colors.danger }]} testID="outbox-reason">
          {row.reason ?? "Máy chủ đã từ chối thay đổi này."}
        </Text>
      ) : (
        <Text style={styles.state}>{row.state === "sending" ? "Đang gửi…" : "Sẽ gửi khi có mạng."}</Text>
      )}
      <View style={styles.actions}>
        <PendingMark refused={refused} />
        <View style={styles.spacer} />
        {row.correct ? (
          <Pressable accessibilityRole="button" onPress={row.correct} style={styles.button} testID="outbox-correct">
            <Text style={styles.buttonText}>Sửa</Text>
          </Pressable>
        ) : null}
        {refused ? (
          <Pressable
            accessibilityRole="button"
            onPress={onDiscard}
            style={[styles.button, styles.discard]}
            testID="outbox-discard"
          >
            <Text style={[styles.buttonText, { color: colors.danger }]}>Bỏ</Text>
          </Pressable>
        ) : null}
      </View>
    </Card>
  );
}

/**
 * reason has no colour of its own; the card supplies it. discard must follow button in the style
 * array to replace its background. The spacer takes the free width and pushes the buttons to the
 * right edge.
 */
const useStyles = makeStyles((c) => ({
  list: { gap: 12 },
  label: { ...appFont("semiBold", 15, c.text) },
  state: { ...appFont("regular", 13, c.secondary), marginTop: 4 },
  reason: { ...appFont("medium", 13), marginTop: 4 },
  actions: { flexDirection: "row", alignItems: "center", gap: 8, marginTop: 10, flexWrap: "wrap" },
  spacer: { flex: 1 },
  button: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 12,
    backgroundColor: tint(c.brandInk, 0.12),
  },
  discard: { backgroundColor: tint(c.danger, 0.12) },
  buttonText: { ...appFont("semiBold", 14, c.brandInk) },
}));
