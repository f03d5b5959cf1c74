import type DocumentScannerPlugin from "react-native-document-scanner-plugin";

import { deletePicture, shrinkPicture } from "./pictureFile";
import { ScannerUnavailableError, type DocumentScanner, type PictureRelease } from "./receiptPicture.types";

type Plugin = typeof DocumentScannerPlugin;

// Loaded on first use: the plugin looks its native module up as it loads, which throws in Expo Go.
async function loadPlugin(): Promise<Plugin> {
  try {
    return (await import("react-native-document-scanner-plugin")).default;
  } catch (error) {
    throw new ScannerUnavailableError(`Máy quét tài liệu không có trên bản này của ứng dụng (${String(error)})`);
  }
}

// Phones: the ML Kit scanner (Android) or VisionKit (iOS); the plugin makes a new scanner for every call and
// hands back JPEG files at full size (on iOS in the Documents folder, which is kept and backed up). Each page
// is re-encoded like a picked photo into the cache folder and the plugin's file deleted at once. One page is
// enough for a receipt.
export const documentScanner = {
  async scan() {
    const plugin = await loadPlugin();
    const result = await plugin.scanDocument({
      maxNumDocuments: 1,
      // encoded once, by the shrink below
      croppedImageQuality: 100,
      responseType: "imageFilePath" as never,
    });
    if (result.status === "cancel") return [];
    const scanned = result.scannedImages ?? [];
    const pages: string[] = [];
    try {
      for (const page of scanned) pages.push(await shrinkPicture(page));
    } catch (error) {
      pages.forEach(deletePicture);
      throw error;
    } finally {
      scanned.forEach(deletePicture);
    }
    return pages;
  },
  // the cache copy is ours: gone once the receipt is sent
  release: deletePicture,
} satisfies DocumentScanner & PictureRelease;
