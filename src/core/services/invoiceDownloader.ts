import type { ApiClient } from '../api/apiClient';
import type { SharedFile, ShareSheet } from '../platform/shareSheet';
import type { TempFiles } from '../platform/tempFiles';

/**
 * Every character outside a set that means the same on every file system and in every URI: path
 * separators and reserved characters, but also "%" (a platform that decodes the file's URI would read
 * "%2F" as a separator), blanks and letters beyond ASCII.
 */
const unsafeCharacters = /[^A-Za-z0-9._-]/gu;

/**
 * The server's file name with every unsafe character replaced by "_". A name left empty or made only
 * of dots ("." and ".." included) would name the directory itself or its parent, so it falls back to
 * the name used when the server sends none.
 */
export function invoiceFileName(invoiceId: number, serverName: string): string {
  const cleaned = serverName.replace(unsafeCharacters, '_');
  return /^\.*$/.test(cleaned) ? `invoice-${invoiceId}.pdf` : cleaned;
}

/** Downloads an invoice PDF into the temporary directory and offers it on the share sheet. */
export class InvoiceDownloader {
  private readonly _files: TempFiles;
  private readonly _shareSheet: ShareSheet;

  constructor(
    private readonly _api: Pick<ApiClient, 'invoicePdf'>,
    files: TempFiles,
    shareSheet: ShareSheet,
  ) {
    this._files = files;
    this._shareSheet = shareSheet;
  }

  /** Errors of the download and of the platform reach the caller; a file of the same name is replaced. */
  async download(invoiceId: number): Promise<SharedFile> {
    const { bytes, filename } = await this._api.invoicePdf(invoiceId);
    const directory = await this._files.tempDirectory();
    const path = `${directory}/${invoiceFileName(invoiceId, filename)}`;
    await this._files.writeFile(path, bytes);
    return { path, mimeType: 'application/pdf' };
  }

  /** Completes when the share sheet closes, whatever the user did in it. */
  async share(invoiceId: number): Promise<void> {
    const file = await this.download(invoiceId);
    await this._shareSheet.shareFile({
      file,
      subject: 'NimbaraVPN invoice',
      origin: { left: 0, top: 0, width: 1, height: 1 },
    });
  }
}
