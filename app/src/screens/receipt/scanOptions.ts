import { pushForResult } from "../../core/navigation";
import { documentScanner } from "../../platform/documentScanner";
import { imagePicker } from "../../platform/imagePicker";
import { showSnackBar } from "../../widgets/common/SnackBar";
import { createReceiptCapture } from "./receiptCapture";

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

// The app's own: the platform's scanner and picker, the review screen pushed for its result.
let current: ReceiptCapture = createReceiptCapture({
  scanner: documentScanner,
  picker: imagePicker,
  review: (imagePath) => pushForResult<boolean>("ReviewFormPage", { imagePath }),
  notify: showSnackBar,
});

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
