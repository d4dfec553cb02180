import { BrowserShareSheet } from './shareSheet.browser';
import { CapacitorShareSheet } from './shareSheet.capacitor';
import type { ShareSheet } from './shareSheet';
import type { Sounds } from './sounds';
import { WebAudioSounds } from './sounds.webAudio';
import { CapacitorTempFiles } from './tempFiles.capacitor';
import { MemoryTempFiles } from './tempFiles.memory';
import type { TempFiles } from './tempFiles';

/** The file, share and sound ports: start-up uses none of them, so their code loads with the first call. */
export interface OnDemandPorts {
  tempFiles: TempFiles;
  shareSheet: ShareSheet;
  sounds: Sounds;
}

export function chooseOnDemandPorts(native: boolean): OnDemandPorts {
  const sounds = new WebAudioSounds();
  if (native) return { tempFiles: new CapacitorTempFiles(), shareSheet: new CapacitorShareSheet(), sounds };
  const files = new MemoryTempFiles('/tmp/nimbara');
  return { tempFiles: files, shareSheet: new BrowserShareSheet(files), sounds };
}
