import { useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";

import { push } from "../core/navigation";
import { useMounted } from "../core/useMounted";
import { useServices, useUserId } from "../services/appServices";
import { uploadLocalBudgetsOnce } from "../services/budgets";
import { refetch, tabShows } from "../services/queryKeys";
import { type ScanSheet, type ScanShell } from "./receipt/scanOptions";
import { log } from "../core/log";

export const TAB_HOME = 0;
export const TAB_LEDGER = 1;
export const TAB_AI = 2;
export const TAB_PROFILE = 3;

const TAB_DATA = [tabShows.home, tabShows.ledger, tabShows.ai, tabShows.profile] as const;

// the capture operations handle their own failures; this only keeps an escaping one from going unhandled
const logCaptureFailure = (error: unknown) => log.debug(`Lỗi quét hóa đơn: ${String(error)}`);

interface OpenSheet extends ScanSheet {
  shown: boolean;
}

/** The shell's state: the selected tab, the scanner sheet, and the one-time upload of local budgets. */
export function useMainScaffold() {
  const services = useServices();
  const userId = useUserId();
  const client = useQueryClient();
  const [selected, setSelected] = useState(TAB_HOME);
  const selectedRef = useRef(TAB_HOME);
  const mountedRef = useMounted();
  const [sheet, setSheet] = useState<OpenSheet | null>(null);

  // the budgets this device kept before they moved to the server go up once; a failure tries at next start
  useEffect(() => {
    if (userId === null) return;
    uploadLocalBudgetsOnce(services, userId).catch((error: unknown) =>
      log.debug(`Lỗi tải ngân sách của máy lên máy chủ: ${String(error)}`),
    );
  }, [services, userId]);

  const select = useCallback((index: number) => {
    selectedRef.current = index;
    setSelected(index);
  }, []);

  /** A tap on tab i: switch to it, or, when it is already selected, fetch what it shows again. */
  const onTabTap = useCallback(
    (index: number) => {
      if (index !== selectedRef.current) {
        select(index);
        return;
      }
      const shows = TAB_DATA[index];
      if (shows && userId !== null) void refetch(client, shows(userId));
    },
    [select, client, userId],
  );

  const onOpenAiTab = useCallback(() => select(TAB_AI), [select]);

  const shell = useMemo<ScanShell>(
    () => ({
      get mounted() {
        return mountedRef.current;
      },
      // the save marked the list stale; the ledger shows it fresh
      async showSavedReceipt() {
        select(TAB_LEDGER);
      },
    }),
    [mountedRef, select],
  );

  const _showScannerOptions = useCallback(() => {
    const opened: OpenSheet = {
      shown: true,
      close() {
        if (!opened.shown) return;
        opened.shown = false;
        setSheet((current) => (current === opened ? null : current));
      },
    };
    setSheet(opened);
  }, []);

  const closeScannerOptions = useCallback(() => sheet?.close(), [sheet]);

  const capture = services.platform.receiptCapture;
  const _startAutoScanner = useCallback(() => {
    if (sheet) capture.startAutoScanner(sheet, shell).catch(logCaptureFailure);
  }, [sheet, shell, capture]);

  const _pickImageAndScan = useCallback(() => {
    if (sheet) capture.pickImageAndScan(sheet, shell).catch(logCaptureFailure);
  }, [sheet, shell, capture]);

  const openOutbox = useCallback(() => push("OutboxScreen"), []);

  return {
    selected,
    offline: services.offline,
    openOutbox,
    onTabTap,
    onOpenAiTab,
    scannerSheetOpen: sheet !== null,
    _showScannerOptions,
    closeScannerOptions,
    _startAutoScanner,
    _pickImageAndScan,
  };
}
