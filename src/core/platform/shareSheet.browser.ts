import type { MemoryTempFiles } from './tempFiles.memory';
import type { ShareRequest, ShareSheet } from './shareSheet';

/**
 * In a browser the "temporary directory" lives in memory: the file is offered to the Web Share API
 * when the browser can share files, and otherwise saved as an ordinary download.
 */
export class BrowserShareSheet implements ShareSheet {
  constructor(private readonly _files: MemoryTempFiles) {}

  async shareFile(request: ShareRequest): Promise<void> {
    const bytes = this._files.files.get(request.file.path);
    if (!bytes) throw new Error(`No file at ${request.file.path}`);
    const name = request.file.path.split('/').pop() ?? 'file';
    const file = new File([bytes as BlobPart], name, { type: request.file.mimeType });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: request.subject });
        return;
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return;
        throw error;
      }
    }
    const url = URL.createObjectURL(file);
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      document.body.append(link);
      link.click();
      link.remove();
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  }
}
