import { useCallback, useMemo, useRef, useState } from "react";

import { useMounted } from "../core/useMounted";
import { receiptCapture, type ScanSheet, type ScanShell } from "./receipt/scanOptions";
import type { TabPageHandle } from "./tabPage";
import { log } from "../core/log";

export const TAB_HOME = 0;
export const TAB_LEDGER = 1;
export const TAB_AI = 2;
export const TAB_PROFILE = 3;

// the capture operations handle their own failures; this only keeps an escaping one from going unhandled
const logCaptureFailure = (error: unknown) => log.debug(`Lỗi quét hóa đơn: ${String(error)}`);

interface OpenSheet extends ScanSheet {
  shown: boolean;
}

/** The shell's state: the selected tab, the two page handles it reloads through, the scanner sheet. */
export function useMainScaffold() {
  const [selected, setSelected] = useState(TAB_HOME);
  const selectedRef = useRef(TAB_HOME);
  const dashboardRef = useRef<TabPageHandle>(null);
  const ledgerRef = useRef<TabPageHandle>(null);
  const mountedRef = useMounted();
  const [sheet, setSheet] = useState<OpenSheet | null>(null);

  const select = useCallback((index: number) => {
    selectedRef.current = index;
    setSelected(index);
  }, []);

  const reload = (page: TabPageHandle | null) => {
    // the pages report their own failures; one escaping must not become an unhandled rejection
    page?.load().catch((error: unknown) => log.debug(`Lỗi tải lại trang: ${String(error)}`));
  };

  /** A tap on tab i: switch to it, or reload 0 and 1 when already selected; 2 and 3 then do nothing. */
  const onTabTap = useCallback(
    (index: number) => {
      if (index !== selectedRef.current) {
        select(index);
        return;
      }
      if (index === TAB_HOME) reload(dashboardRef.current);
      else if (index === TAB_LEDGER) reload(ledgerRef.current);
    },
    [select],
  );

  const onOpenAiTab = useCallback(() => select(TAB_AI), [select]);

  const shell = useMemo<ScanShell>(
    () => ({
      get mounted() {
        return mountedRef.current;
      },
      async showSavedReceipt() {
        await ledgerRef.current?.load();
        if (mountedRef.current) select(TAB_LEDGER);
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
        if (mountedRef.current) setSheet((current) => (current === opened ? null : current));
      },
    };
    setSheet(opened);
  }, [mountedRef]);

  const closeScannerOptions = useCallback(() => sheet?.close(), [sheet]);

  const _startAutoScanner = useCallback(() => {
    if (sheet) receiptCapture().startAutoScanner(sheet, shell).catch(logCaptureFailure);
  }, [sheet, shell]);

  const _pickImageAndScan = useCallback(() => {
    if (sheet) receiptCapture().pickImageAndScan(sheet, shell).catch(logCaptureFailure);
  }, [sheet, shell]);

  return {
    selected,
    dashboardRef,
    ledgerRef,
    onTabTap,
    onOpenAiTab,
    scannerSheetOpen: sheet !== null,
    _showScannerOptions,
    closeScannerOptions,
    _startAutoScanner,
    _pickImageAndScan,
  };
}
