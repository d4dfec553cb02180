export type SoundKind = 'click' | 'alert';

/** The system's short click and alert sounds. */
export interface Sounds {
  play(kind: SoundKind): Promise<void>;
}
