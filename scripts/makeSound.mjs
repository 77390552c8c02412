// Synthesises the success chime, public/assets/success_sound.mp3 (run once; the MP3 is committed).
// Usage: node scripts/makeSound.mjs   (needs Debian's `lame` to encode; without it the WAV is left beside it)
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const RATE = 22050;
const LENGTH_S = 0.6;
// Two bell-like notes a fifth apart, the second on top: reads as "done" rather than as an alarm.
const NOTES = [
  { at: 0, hz: 1046.5, gain: 0.5 }, // C6
  { at: 0.11, hz: 1568.0, gain: 0.45 }, // G6
];
// Partials of a small bell: slightly inharmonic, each dying faster than the one below.
const PARTIALS = [
  { ratio: 1, gain: 1, decay: 5 },
  { ratio: 2.01, gain: 0.35, decay: 8 },
  { ratio: 3.02, gain: 0.12, decay: 12 },
];

const samples = new Float64Array(Math.round(RATE * LENGTH_S));
for (const note of NOTES) {
  const start = Math.round(note.at * RATE);
  for (let i = start; i < samples.length; i++) {
    const t = (i - start) / RATE;
    const attack = Math.min(1, t / 0.004); // no click at the onset
    for (const p of PARTIALS) {
      samples[i] +=
        note.gain * p.gain * attack * Math.exp(-p.decay * t) * Math.sin(2 * Math.PI * note.hz * p.ratio * t);
    }
  }
}
const fadeFrom = samples.length - Math.round(0.05 * RATE);
const peak = samples.reduce((max, value) => Math.max(max, Math.abs(value)), 0);
const pcm = Buffer.alloc(samples.length * 2);
samples.forEach((value, i) => {
  const fade = i < fadeFrom ? 1 : (samples.length - i) / (samples.length - fadeFrom);
  pcm.writeInt16LE(Math.round((value / peak) * 0.8 * fade * 32767), i * 2);
});

const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + pcm.length, 4);
header.write('WAVEfmt ', 8);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(pcm.length, 40);

const out = new URL('../public/assets/success_sound.mp3', import.meta.url).pathname;
const dir = mkdtempSync(join(tmpdir(), 'kyanzo-sound-'));
const wav = join(dir, 'success_sound.wav');
writeFileSync(wav, Buffer.concat([header, pcm]));
try {
  execFileSync('lame', ['--quiet', '-m', 'm', '-b', '64', '--resample', '22.05', wav, out]);
  console.log(`make-sound: wrote ${out}`);
  rmSync(dir, { recursive: true });
} catch (error) {
  console.error(`make-sound: could not run lame (${error.message}); the WAV is at ${wav}`);
  process.exitCode = 1;
}
