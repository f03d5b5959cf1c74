import { useCallback, useMemo, useRef } from "react";

import { useMounted } from "../../core/useMounted";
import { errorText } from "../../services/errorText";
import { RemoteApiHelper } from "../../services/remoteApiHelper";
import { showSnackBar } from "../../widgets/common/SnackBar";
import { useLoad } from "../../widgets/common/useLoad";
import { cancelledMessage, readPaymentCard } from "./paymentHistoryReadings";

export function usePaymentHistoryScreen() {
  const mounted = useMounted();
  const { data, error, loading, refreshing, refresh } = useLoad(() => RemoteApiHelper.instance.paymentHistory(), {
    logLabel: "Lỗi tải lịch sử nạp/rút",
  });
  const cards = useMemo(() => (data ?? []).map((r, i) => readPaymentCard(r, i)), [data]);
  // a failed load replaces the list until a load succeeds
  const errorLine = error === undefined ? null : `Tải lịch sử lỗi: ${errorText(error)}`;

  // a second tap while the first cancel is on its way would only earn a refusal
  const cancelling = useRef(new Set<string>());

  const cancel = useCallback(
    async (orderCode: string) => {
      if (cancelling.current.has(orderCode)) return;
      cancelling.current.add(orderCode);
      try {
        await RemoteApiHelper.instance.cancelPayment(orderCode);
      } catch (error) {
        if (mounted.current) showSnackBar(`Hủy lỗi: ${errorText(error)}`);
        return;
      } finally {
        cancelling.current.delete(orderCode);
      }
      if (!mounted.current) return;
      showSnackBar(cancelledMessage(orderCode));
      await refresh();
    },
    [refresh, mounted],
  );

  return {
    loading,
    refreshing,
    refresh,
    errorLine,
    cards,
    cancel,
  };
}
