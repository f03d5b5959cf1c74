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

export interface Share {
  /** Writes the file (replacing one of the same name) and resolves once the sheet has closed. */
  shareFile(request: ShareFileRequest): Promise<void>;
}
