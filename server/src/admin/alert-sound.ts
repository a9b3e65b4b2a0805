/** A short two-tone chime as a WAV file (16-bit mono PCM), made once: the console has no media files. */
function chime(): Buffer {
  const rate = 8000;
  const tones = [
    [880, 0.18],
    [660, 0.28],
  ] as const;
  const samples: number[] = [];
  for (const [hz, seconds] of tones) {
    const count = Math.round(rate * seconds);
    for (let i = 0; i < count; i++) {
      // The last 400 samples (0.05 s) of a tone ramp down, so it ends without a click: at i = 1240
      // of 1440 the factor is 0.5.
      const fade = Math.min(1, (count - i) / (rate * 0.05));
      // The peak of about 19660 (0.6 × 32767) stays inside the range writeInt16LE accepts; it
      // throws beyond that.
      samples.push(Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 0.6 * fade * 32767));
    }
  }
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((value, i) => data.writeInt16LE(value, i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  // This size leaves out the first 8 bytes of the file: 3680 samples make 7360 + 36 = 7396.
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
  return Buffer.concat([header, data]);
}

export const ALERT_SOUND_PATH = '/admin/alert.wav';
export const ALERT_SOUND = chime();
