/*
 * Computes a sine tone sample by sample and writes it to disk behind a hand-built 44-byte WAV
 * header.
 */
import { writeFileSync } from 'node:fs';

/** A mono 16-bit 48 kHz WAV of a 440 Hz tone, for Chromium's fake microphone. */
export function writeToneWav(file: string, seconds = 10): void {
  const rate = 48_000;
  const samples = rate * seconds;
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i += 1) {
    // The peak of 12,000 stays inside the signed 16-bit range, beyond which writeInt16LE throws.
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 12_000), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  // RIFF counts everything after its first 8 bytes: 36 header bytes plus the data.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  writeFileSync(file, Buffer.concat([header, data]));
}
