import { whenIdle } from "../../core/idle";
import { encodeReport } from "./ledgerReport";

/**
 * On the web the spreadsheet writer is a bundle of its own, fetched, compiled and run cold by the first
 * export. Once the browser is idle after the ledger opened, this loads it and writes a one-row report, so
 * the user's first export costs what a second one does. Returns a cancel for a page that goes first.
 */
export function warmReportWriter(): () => void {
  return whenIdle(
    () =>
      void encodeReport({ sheetName: "warm", fileName: "warm.xlsx", subject: "", text: "", rows: [["", 0]] }).catch(
        () => {},
      ),
    5000,
    1000,
  );
}
