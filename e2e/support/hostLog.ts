import { readFile, stat } from 'node:fs/promises';

/** The shared native host's log, as the host prints it, for the whole run. */
export const sharedHostLog = 'test-results/native-host.log';

/** Where the log ends now; what a journey adds is read from there. */
export async function hostLogEnd(): Promise<number> {
  return (await stat(sharedHostLog)).size;
}

/** The lines the host logged from `offset` on. */
export async function hostLogSince(offset: number): Promise<string[]> {
  const text = (await readFile(sharedHostLog)).subarray(offset).toString('utf8');
  return text.split('\n').filter((line) => line !== '');
}
