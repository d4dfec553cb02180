/*
 * Records share requests in call order and resolves without showing a sheet.
 */
import type { ShareRequest, ShareSheet } from './shareSheet';

export class MemoryShareSheet implements ShareSheet {
  readonly shared: ShareRequest[] = [];

  async shareFile(request: ShareRequest): Promise<void> {
    this.shared.push(request);
  }
}
