/** The options sheet a capture was started from; a capture closes it only when it has an image to review. */
export interface ScanSheet {
  /** False once the sheet has closed (by a capture or by the user). */
  readonly shown: boolean;
  close(): void;
}

/** What a capture may ask of the main shell. */
export interface ScanShell {
  /** False once the shell has been removed. */
  readonly mounted: boolean;
  /** After a saved receipt: selects the "Thống kê" tab (the save has marked its list stale). */
  showSavedReceipt(): Promise<void>;
}

/** The two capture operations of the scanner options sheet ("Quét AI" and "Từ thư viện"). */
export interface ReceiptCapture {
  startAutoScanner(sheet: ScanSheet, shell: ScanShell): Promise<void>;
  pickImageAndScan(sheet: ScanSheet, shell: ScanShell): Promise<void>;
}
