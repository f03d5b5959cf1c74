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
  /** After a saved receipt: reloads the ledger page (if mounted), then selects the "Thống kê" tab. */
  showSavedReceipt(): Promise<void>;
}

/** The two capture operations of the scanner options sheet ("Quét AI" and "Từ thư viện"). */
export interface ReceiptCapture {
  startAutoScanner(sheet: ScanSheet, shell: ScanShell): Promise<void>;
  pickImageAndScan(sheet: ScanSheet, shell: ScanShell): Promise<void>;
}

/** Until capture is built: both report the capture as unavailable and leave the sheet open, as a failure does. */
export const unavailableReceiptCapture: ReceiptCapture = {
  async startAutoScanner() {
    console.debug("Lỗi quét tài liệu ML Kit: Exception: Máy quét tài liệu chưa có trên bản này");
  },
  async pickImageAndScan() {
    console.debug("Chưa thể chọn ảnh từ thư viện trên bản này");
  },
};

let current: ReceiptCapture = unavailableReceiptCapture;

/** The capture operations the shell uses. */
export function receiptCapture(): ReceiptCapture {
  return current;
}

/** Installs the capture operations; gives back a function that restores the previous ones. */
export function installReceiptCapture(capture: ReceiptCapture): () => void {
  const previous = current;
  current = capture;
  return () => {
    current = previous;
  };
}
