import { encodeReport } from "./ledgerReport";

/**
 * On the web the spreadsheet writer is a bundle of its own, fetched, compiled and run cold by the first
 * export. Once the browser is idle after the ledger opened, this loads it and writes a one-row report, so
 * the user's first export costs what a second one does. Returns a cancel for a page that goes first.
 */
export function warmReportWriter(): () => void {
  let cancelled = false;
  const warm = () => {
    if (cancelled) return;
    void encodeReport({ sheetName: "warm", fileName: "warm.xlsx", subject: "", text: "", rows: [["", 0]] }).catch(
      () => {},
    );
  };
  if (typeof window.requestIdleCallback === "function") {
    const id = window.requestIdleCallback(warm, { timeout: 5000 });
    return () => {
      cancelled = true;
      window.cancelIdleCallback(id);
    };
  }
  const timer = setTimeout(warm, 1000);
  return () => {
    cancelled = true;
    clearTimeout(timer);
  };
}
