#!/usr/bin/env node
// Synthesises the new-booking chime: two soft bell tones, 16-bit mono PCM at
// 22050 Hz, in a WAV file with a hand-written header (no audio library).
// Usage: node scripts/assets/chime.mjs [output]   (default src/assets/sounds/nueva-reserva.wav)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const output =
  process.argv[2] ?? join(here, '..', '..', 'src', 'assets', 'sounds', 'nueva-reserva.wav');

const SAMPLE_RATE = 22050;
const DURATION_S = 0.62;
// Loud enough over road noise, but below full scale so the two tones never clip when they overlap.
const PEAK = 0.55;

/** A bell: a fundamental with two soft inharmonic partials, a short attack and an exponential decay. */
const TONES = [
  { start: 0, frequency: 1046.5, decay: 7 }, // C6
  { start: 0.2, frequency: 1318.5, decay: 6 }, // E6
];
const PARTIALS = [
  { ratio: 1, gain: 1 },
  { ratio: 2.76, gain: 0.28 },
  { ratio: 5.4, gain: 0.08 },
];
const ATTACK_S = 0.006;

function sample(t) {
  let value = 0;
  for (const tone of TONES) {
    const local = t - tone.start;
    if (local < 0) continue;
    const envelope = Math.min(1, local / ATTACK_S) * Math.exp(-tone.decay * local);
    for (const partial of PARTIALS) {
      value +=
        partial.gain * envelope * Math.sin(2 * Math.PI * tone.frequency * partial.ratio * local);
    }
  }
  return value;
}

const frames = Math.round(SAMPLE_RATE * DURATION_S);
const raw = new Float64Array(frames);
let max = 0;
for (let i = 0; i < frames; i++) {
  raw[i] = sample(i / SAMPLE_RATE);
  max = Math.max(max, Math.abs(raw[i]));
}
// A fade over the last 30 ms, so the file ends in silence without a click.
const fade = Math.round(SAMPLE_RATE * 0.03);

const dataBytes = frames * 2;
const wav = Buffer.alloc(44 + dataBytes);
wav.write('RIFF', 0, 'ascii');
wav.writeUInt32LE(36 + dataBytes, 4);
wav.write('WAVE', 8, 'ascii');
wav.write('fmt ', 12, 'ascii');
wav.writeUInt32LE(16, 16); // PCM format chunk size
wav.writeUInt16LE(1, 20); // PCM
wav.writeUInt16LE(1, 22); // mono
wav.writeUInt32LE(SAMPLE_RATE, 24);
wav.writeUInt32LE(SAMPLE_RATE * 2, 28); // byte rate
wav.writeUInt16LE(2, 32); // block align
wav.writeUInt16LE(16, 34); // bits per sample
wav.write('data', 36, 'ascii');
wav.writeUInt32LE(dataBytes, 40);
for (let i = 0; i < frames; i++) {
  const tail = Math.min(1, (frames - 1 - i) / fade);
  const value = (raw[i] / max) * PEAK * tail;
  wav.writeInt16LE(Math.round(value * 32767), 44 + i * 2);
}

mkdirSync(dirname(output), { recursive: true });
writeFileSync(output, wav);
console.log(`Sonido escrito: ${output} (${wav.length} bytes, ${DURATION_S} s, ${SAMPLE_RATE} Hz)`);
