/** The device's temporary directory and writing a whole file into it. */
export interface TempFiles {
  /** Absolute path of the temporary directory, without a trailing "/". */
  tempDirectory(): Promise<string>;
  /** Writes the bytes to the path, replacing any file there, and resolves once they are stored. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
}
