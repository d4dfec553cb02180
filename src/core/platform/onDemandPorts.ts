/*
 * Builds the four ports behind one flag: sounds and the URL opener are the same on either
 * platform, while temp files and the share sheet differ and are chosen as a pair.
 */
import { BrowserShareSheet } from './shareSheet.browser';
import { CapacitorShareSheet } from './shareSheet.capacitor';
import type { ShareSheet } from './shareSheet';
import type { Sounds } from './sounds';
import { WebAudioSounds } from './sounds.webAudio';
import { CapacitorTempFiles } from './tempFiles.capacitor';
import { MemoryTempFiles } from './tempFiles.memory';
import type { TempFiles } from './tempFiles';
import { CapacitorUrlOpener } from './urlOpener.capacitor';
import type { UrlOpener } from './urlOpener';

/**
 * The file, share, browser and sound ports: start-up uses none of them, so their code loads with the
 * first call.
 */
export interface OnDemandPorts {
  tempFiles: TempFiles;
  shareSheet: ShareSheet;
  sounds: Sounds;
  urlOpener: UrlOpener;
}

export function chooseOnDemandPorts(native: boolean): OnDemandPorts {
  const common = { sounds: new WebAudioSounds(), urlOpener: new CapacitorUrlOpener() };
  if (native)
    return { ...common, tempFiles: new CapacitorTempFiles(), shareSheet: new CapacitorShareSheet() };
  // The share sheet looks paths up in this very instance, so both ports must hold the same one;
  // with separate stores every share would fail with "No file at".
  const files = new MemoryTempFiles('/tmp/nimbara');
  return { ...common, tempFiles: files, shareSheet: new BrowserShareSheet(files) };
}
