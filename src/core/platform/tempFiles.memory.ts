import type { TempFiles } from './tempFiles';

/** Keeps written files in memory; the browser build also uses it, handing the files to the share sheet. */
export class MemoryTempFiles implements TempFiles {
  readonly files = new Map<string, Uint8Array>();

  constructor(private readonly _directory = '/tmp') {}

  async tempDirectory(): Promise<string> {
    return this._directory;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes.slice());
  }
}
