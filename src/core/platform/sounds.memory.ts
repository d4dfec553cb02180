/*
 * Records the requested kinds in call order and plays nothing.
 */
import type { SoundKind, Sounds } from './sounds';

export class MemorySounds implements Sounds {
  readonly played: SoundKind[] = [];

  async play(kind: SoundKind): Promise<void> {
    this.played.push(kind);
  }
}
