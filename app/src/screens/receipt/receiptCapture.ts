// The two ways a receipt picture enters the app, started from the shell's scanner options sheet: the camera
// document scan ("Quét AI") and a stored photo ("Từ thư viện"). Both hand the picture to the review screen.
import {
  ScannerUnavailableError,
  type DocumentScanner,
  type ImagePicker,
  type PictureRelease,
} from "../../platform/receiptPicture.types";
import type { ReceiptCapture, ScanSheet, ScanShell } from "./scanOptions";
import { log } from "../../core/log";

export interface CaptureServices {
  scanner: DocumentScanner & PictureRelease;
  picker: ImagePicker & PictureRelease;
  /** Opens the review screen for the picture; true once it saved a transaction. */
  review(imagePath: string): Promise<boolean | undefined>;
  /** A short message at the bottom of the screen. */
  notify(text: string): void;
}

/** Shown when the app build has no scanner (Expo Go), so the option does not look dead. */
export const SCANNER_MISSING = 'Máy quét tài liệu không có trên bản này, vui lòng chọn "Từ thư viện".';

export function createReceiptCapture(services: CaptureServices): ReceiptCapture {
  /** Closes the sheet, reviews the picture and, after a save, shows the reloaded ledger. */
  async function review(path: string, sheet: ScanSheet, shell: ScanShell, release: PictureRelease): Promise<void> {
    try {
      if (!sheet.shown) return;
      sheet.close();
      const saved = await services.review(path);
      if (saved === true && shell.mounted) await shell.showSavedReceipt();
    } finally {
      release.release(path);
    }
  }

  return {
    async startAutoScanner(sheet, shell) {
      const { scanner } = services;
      try {
        const paths = await scanner.scan();
        // one page is asked for; should more come back, only the first is reviewed
        for (const extra of paths.slice(1)) scanner.release(extra);
        if (paths.length === 0) return;
        await review(paths[0]!, sheet, shell, scanner);
      } catch (error) {
        log.debug(`Lỗi quét tài liệu ML Kit: ${String(error)}`);
        if (error instanceof ScannerUnavailableError) services.notify(SCANNER_MISSING);
      }
    },

    async pickImageAndScan(sheet, shell) {
      const { picker } = services;
      let path: string | null;
      try {
        path = await picker.pickImage();
      } catch (error) {
        // refused access to the photos: nothing to say, the sheet stays open
        log.debug(`Không chọn được ảnh: ${String(error)}`);
        return;
      }
      if (path === null) return;
      try {
        await review(path, sheet, shell, picker);
      } catch (error) {
        log.debug(`Lỗi mở màn hình xác nhận hóa đơn: ${String(error)}`);
      }
    },
  };
}
