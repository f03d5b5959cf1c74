import type DocumentScannerPlugin from "react-native-document-scanner-plugin";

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
// hands back JPEG files. One page is enough for a receipt.
export const documentScanner = {
  async scan() {
    const plugin = await loadPlugin();
    const result = await plugin.scanDocument({
      maxNumDocuments: 1,
      croppedImageQuality: 100,
      responseType: "imageFilePath" as never,
    });
    if (result.status === "cancel") return [];
    return result.scannedImages ?? [];
  },
  release() {
    // the scanner writes into the app's cache folder, which the system clears
  },
} satisfies DocumentScanner & PictureRelease;
