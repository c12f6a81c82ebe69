// Deterministic little melodies as 16-bit mono PCM: the sound of the demo's episodes and live stations.

export const sampleRate = 48000;
/** Samples per MP3 frame (MPEG-1 Layer III). */
export const frameSamples = 1152;

export interface Melody {
  /** Seeds the choice of notes, so each track sounds different but the same on every run. */
  seed: number;
  seconds: number;
  /** Loops seamlessly (live streams) instead of fading out at the end (episodes). */
  loop: boolean;
}

function random(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    // xorshift32
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    return state / 0x100000000;
  };
}

const pentatonic = [0, 2, 4, 7, 9, 12, 14, 16];

export function synthesize(melody: Melody): Int16Array {
  const total = Math.round(melody.seconds * sampleRate);
  const out = new Float32Array(total);
  const next = random(melody.seed * 2654435761);
  const root = 196 * 2 ** (Math.floor(next() * 7) / 12); // around G3
  const beat = 60 / (72 + Math.floor(next() * 40));
  // Soft pad on the root and fifth; frequencies rounded so a loop closes on whole cycles.
  const padFrequencies = [root / 2, (root * 3) / 4].map((f) => (melody.loop ? Math.round(f * melody.seconds) / melody.seconds : f));
  for (let i = 0; i < total; i++) {
    const t = i / sampleRate;
    let pad = 0;
    for (const f of padFrequencies) pad += Math.sin(2 * Math.PI * f * t);
    out[i] = 0.08 * pad;
  }
  // Notes of one or two beats, each ending before the end of the track.
  let start = 0.25;
  while (start < melody.seconds - 1) {
    const length = beat * (next() < 0.3 ? 2 : 1);
    const step = pentatonic[Math.floor(next() * pentatonic.length)] ?? 0;
    const frequency = root * 2 ** (step / 12);
    const from = Math.floor(start * sampleRate);
    const to = Math.min(total, Math.floor((start + length * 1.6) * sampleRate));
    for (let i = from; i < to; i++) {
      const t = (i - from) / sampleRate;
      const envelope = Math.min(1, t / 0.01) * Math.exp(-t * 3.2);
      const phase = 2 * Math.PI * frequency * t;
      out[i] = (out[i] ?? 0) + 0.32 * envelope * (Math.sin(phase) + 0.3 * Math.sin(2 * phase) + 0.12 * Math.sin(3 * phase));
    }
    start += length;
  }
  const pcm = new Int16Array(total);
  for (let i = 0; i < total; i++) {
    let fade = 1;
    if (!melody.loop) fade = Math.min(1, i / (0.05 * sampleRate), (total - i) / (0.8 * sampleRate));
    const value = Math.tanh((out[i] ?? 0) * fade);
    pcm[i] = Math.round(value * 30000);
  }
  return pcm;
}
