// A phone's bundle holds the spreadsheet writer already and its first report is quick enough: nothing to do.
export function warmReportWriter(): () => void {
  return () => {};
}
