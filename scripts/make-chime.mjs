// Writes assets/chime.wav: a soft two-note bell (about 1 s, mono, 16-bit).
// Run once with `node scripts/make-chime.mjs`; the file is kept in the repository.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const rate = 22050;
const seconds = 1.1;
const samples = Math.round(rate * seconds);
const notes = [
  { start: 0, freq: 987.77, gain: 0.55 }, // B5
  { start: 0.16, freq: 1318.51, gain: 0.5 }, // E6
];

const data = new Float64Array(samples);
for (const note of notes) {
  const offset = Math.round(note.start * rate);
  for (let i = 0; offset + i < samples; i++) {
    const t = i / rate;
    // Quick attack, bell-like decay; a quiet octave partial gives it shimmer.
    const envelope = Math.min(1, t / 0.006) * Math.exp(-t * 4.2);
    const tone = Math.sin(2 * Math.PI * note.freq * t) + 0.25 * Math.sin(2 * Math.PI * note.freq * 2 * t) * Math.exp(-t * 6);
    data[offset + i] += note.gain * envelope * tone;
  }
}

const peak = Math.max(...data.map(Math.abs));
const pcm = Buffer.alloc(samples * 2);
for (let i = 0; i < samples; i++) {
  const fadeOut = Math.min(1, (samples - i) / (rate * 0.05));
  pcm.writeInt16LE(Math.round((data[i] / peak) * 0.7 * fadeOut * 32767), i * 2);
}

const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + pcm.length, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(rate, 24);
header.writeUInt32LE(rate * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(pcm.length, 40);

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'chime.wav');
writeFileSync(out, Buffer.concat([header, pcm]));
console.log(`wrote ${out}`);
