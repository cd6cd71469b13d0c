// Writes assets/sounds/offer.wav: two short rising tones, loud and clear enough to catch a
// driver's attention over traffic. Run with `node scripts/make-offer-sound.js`.
'use strict';
const fs = require('node:fs');
const path = require('node:path');

const SAMPLE_RATE = 22050;
const VOLUME = 0.8;
const FADE_SECONDS = 0.008; // softens each tone's edges so the speaker does not click

// [frequency in Hz (0 = silence), seconds]
const SEGMENTS = [
  [880, 0.16],
  [0, 0.06],
  [1320, 0.22],
];

function tone(frequency, seconds) {
  const count = Math.round(seconds * SAMPLE_RATE);
  const fade = Math.round(FADE_SECONDS * SAMPLE_RATE);
  const samples = new Float64Array(count);
  if (frequency === 0) return samples;
  for (let i = 0; i < count; i++) {
    const edge = Math.min(1, i / fade, (count - 1 - i) / fade);
    // A little of the octave above makes the tone cut through on small phone speakers.
    const t = i / SAMPLE_RATE;
    const wave = 0.8 * Math.sin(2 * Math.PI * frequency * t) + 0.2 * Math.sin(4 * Math.PI * frequency * t);
    samples[i] = wave * edge * VOLUME;
  }
  return samples;
}

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16); // PCM chunk size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28); // byte rate
  header.writeUInt16LE(2, 32); // block align
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const parts = SEGMENTS.map(([f, s]) => tone(f, s));
const all = new Float64Array(parts.reduce((n, p) => n + p.length, 0));
let offset = 0;
for (const p of parts) {
  all.set(p, offset);
  offset += p.length;
}

const out = path.join(__dirname, '..', 'assets', 'sounds', 'offer.wav');
fs.mkdirSync(path.dirname(out), { recursive: true });
fs.writeFileSync(out, wav(all));
console.log(`Wrote ${path.relative(process.cwd(), out)} (${all.length} samples, ${(all.length / SAMPLE_RATE).toFixed(2)} s)`);
