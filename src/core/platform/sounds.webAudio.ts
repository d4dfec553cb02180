/*
 * Synthesizes each sound kind as a run of oscillator tones, scheduled back to back on the clock of
 * one audio context that the first call creates and later calls reuse.
 */
import type { SoundKind, Sounds } from './sounds';

interface Tone {
  frequency: number;
  seconds: number;
  type: OscillatorType;
  gain: number;
}

const tones: Record<SoundKind, Tone[]> = {
  click: [{ frequency: 1400, seconds: 0.03, type: 'square', gain: 0.08 }],
  alert: [
    { frequency: 880, seconds: 0.12, type: 'sine', gain: 0.18 },
    { frequency: 660, seconds: 0.18, type: 'sine', gain: 0.18 },
  ],
};

/** Two short synthesized tones; no sound files are shipped. */
export class WebAudioSounds implements Sounds {
  private _context: AudioContext | null = null;

  async play(kind: SoundKind): Promise<void> {
    const AudioCtor = globalThis.AudioContext;
    // Without Web Audio the call resolves silently instead of failing.
    if (!AudioCtor) return;
    this._context ??= new AudioCtor();
    const context = this._context;
    if (context.state === 'suspended') await context.resume();
    let start = context.currentTime;
    for (const tone of tones[kind]) {
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      oscillator.type = tone.type;
      oscillator.frequency.value = tone.frequency;
      gain.gain.setValueAtTime(tone.gain, start);
      // An exponential ramp cannot end at zero, so the fade stops just above it.
      gain.gain.exponentialRampToValueAtTime(0.0001, start + tone.seconds);
      oscillator.connect(gain).connect(context.destination);
      oscillator.start(start);
      oscillator.stop(start + tone.seconds);
      // For `alert`, the second tone starts 0.12 s after the first and ends at 0.30 s.
      start += tone.seconds;
    }
  }
}
