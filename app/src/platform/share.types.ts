/** A file handed to the system's share sheet (phones) or downloaded (web). */
export interface ShareFileRequest {
  /** Shown to the receiver; also the file's name in the cache folder or the download. */
  fileName: string;
  bytes: Uint8Array;
  mimeType: string;
  /** Share-sheet title where the platform shows one. */
  subject: string;
  text: string;
}

/** A short text handed to the share sheet (phones), the Web Share API, or else the clipboard (web). */
export interface ShareTextRequest {
  /** The sheet's title where the platform shows one. */
  title: string;
  text: string;
}

/** What became of a shared text: sent on, copied to the clipboard instead, or the sheet closed without it. */
export type ShareTextOutcome = "shared" | "copied" | "dismissed";

export interface Share {
  /** Writes the file (replacing one of the same name) and resolves once the sheet has closed. */
  shareFile(request: ShareFileRequest): Promise<void>;
  /** Resolves once the sheet has closed; rejects when the platform can neither share nor copy. */
  shareText(request: ShareTextRequest): Promise<ShareTextOutcome>;
}
