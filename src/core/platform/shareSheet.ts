export interface SharedFile {
  path: string;
  mimeType: string;
}

export interface ShareRequest {
  file: SharedFile;
  subject: string;
  /** Anchor rectangle for tablet pop-overs, in screen coordinates. */
  origin: { left: number; top: number; width: number; height: number };
}

/** The system share sheet for one file. Resolves when the sheet is closed. */
export interface ShareSheet {
  shareFile(request: ShareRequest): Promise<void>;
}
