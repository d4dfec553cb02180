import { Share } from '@capacitor/share';
import type { ShareRequest, ShareSheet } from './shareSheet';

export class CapacitorShareSheet implements ShareSheet {
  async shareFile(request: ShareRequest): Promise<void> {
    try {
      await Share.share({ title: request.subject, files: [request.file.path], dialogTitle: request.subject });
    } catch (error) {
      // Closing the sheet without choosing a target is not a failure.
      if (error instanceof Error && /cancel/i.test(error.message)) return;
      throw error;
    }
  }
}
