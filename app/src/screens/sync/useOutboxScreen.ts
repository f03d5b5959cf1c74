import { useCallback } from "react";

import { useNotifier } from "../../core/notifier";
import { useServices } from "../../services/appServices";
import { errorText } from "../../services/errorText";
import { type OutboxItem } from "../../services/outbox/outboxStore";
import { queuedDefinition } from "../../services/writes";
import { showSnackBar } from "../../widgets/common/SnackBar";
import { AppDialog } from "../../widgets/dialogs/appDialog";

export const UNKNOWN_CHANGE_TEXT = "Một thay đổi";

/** One waiting change as the list shows it. */
export interface OutboxRow {
  seq: number;
  label: string;
  state: OutboxItem["state"];
  /** The server's reason for a refused one (its own message when it sent one). */
  reason: string | null;
  /** Opens the form to correct it; absent when this kind cannot be corrected, only discarded. */
  correct?: () => void;
}

export function outboxRows(items: readonly OutboxItem[]): OutboxRow[] {
  return items.map((item) => {
    const definition = queuedDefinition(item.kind);
    let label = UNKNOWN_CHANGE_TEXT;
    try {
      label = definition?.offline?.label(item.body) ?? UNKNOWN_CHANGE_TEXT;
    } catch {
      // a body this version cannot read is still listed, to be discarded
    }
    const correct = definition?.offline?.correct;
    return {
      seq: item.seq,
      label,
      state: item.state,
      reason: item.state === "refused" ? item.lastError : null,
      correct: item.state === "refused" && correct ? () => correct(item.seq, item.body) : undefined,
    };
  });
}

/** The signed-in user's changes the server does not hold yet; a refused one is corrected or discarded here. */
export function useOutboxScreen() {
  const services = useServices();
  const snapshot = useNotifier(services.offline.snapshot);
  const rows = outboxRows(snapshot.items);

  const discard = useCallback(
    async (row: OutboxRow) => {
      const userId = services.session.currentUserId;
      if (userId === null) return;
      const sure = await AppDialog.confirmAction(
        "Bỏ thay đổi này?",
        `${row.label}\nThay đổi sẽ không được gửi lên máy chủ.`,
        "Bỏ",
      );
      if (!sure) return;
      try {
        const gone = await (await services.offline.outboxOf(userId)).discard(row.seq);
        showSnackBar(gone ? "Đã bỏ thay đổi." : "Thay đổi đang được gửi, không bỏ được.");
      } catch (error) {
        showSnackBar(`Không bỏ được: ${errorText(error)}`);
      }
    },
    [services],
  );

  return { rows, discard };
}
