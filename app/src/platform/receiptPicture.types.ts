/** The scanner reported as missing: an app build without its native module (Expo Go). */
export class ScannerUnavailableError extends Error {
  constructor(message = "Máy quét tài liệu không có trên bản này của ứng dụng") {
    super(message);
    this.name = "ScannerUnavailableError";
  }
}

/** The camera document scanner of the "Quét AI" option. */
export interface DocumentScanner {
  /**
   * Shows the scanner (JPEG, one page) and resolves with the paths of the scanned pages, empty when the user
   * abandoned the scan. Fails when the scanner fails, with `ScannerUnavailableError` when there is none.
   */
  scan(): Promise<string[]>;
}

/** The photo picker of the "Từ thư viện" option. */
export interface ImagePicker {
  /**
   * One picture from the photo library, at most 1280 by 1280 and re-encoded at quality 0.5; its path, or
   * null when the user cancelled. Fails when the picker does (access to the photos refused).
   */
  pickImage(): Promise<string | null>;
}

/** A picked picture's path is valid until it is released (the web frees its in-memory copy). */
export interface PictureRelease {
  release(path: string): void;
}

/** Longest side a picked picture keeps. */
export const PICK_MAX_SIDE = 1280;
/** JPEG quality of a picked picture. */
export const PICK_QUALITY = 0.5;

/** The size that fits `width` x `height` within `max` x `max`, keeping its shape; never enlarged. */
export function fitWithin(width: number, height: number, max: number): { width: number; height: number } {
  const scale = Math.min(1, max / width, max / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
