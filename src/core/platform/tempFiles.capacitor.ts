import { Directory, Filesystem } from '@capacitor/filesystem';
import type { TempFiles } from './tempFiles';

/** The app's cache directory on Android. */
export class CapacitorTempFiles implements TempFiles {
  async tempDirectory(): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
    return uri.replace(/\/+$/, '');
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    // The file plugin takes binary data as base64; a full path ignores the directory option.
    await Filesystem.writeFile({ path, data: toBase64(bytes), recursive: true });
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}
