import { open } from 'node:fs/promises';

const HEADER_BYTES = 4096;

/**
 * Whether the file is a whole WAV: its RIFF size and its data chunk end exactly at the last byte
 * written. A program cut short by a full disk can exit 0 and leave a file that claims more.
 */
export async function isWholeWav(path: string): Promise<boolean> {
  const file = await open(path, 'r');
  try {
    const { size } = await file.stat();
    const header = Buffer.alloc(Math.min(size, HEADER_BYTES));
    await file.read(header, 0, header.length, 0);
    if (header.length < 12) return false;
    if (header.toString('latin1', 0, 4) !== 'RIFF' || header.toString('latin1', 8, 12) !== 'WAVE') {
      return false;
    }
    if (header.readUInt32LE(4) + 8 !== size) return false;
    let offset = 12;
    while (offset + 8 <= header.length) {
      const id = header.toString('latin1', offset, offset + 4);
      const length = header.readUInt32LE(offset + 4);
      if (id === 'data') return length > 0 && offset + 8 + length === size;
      offset += 8 + length + (length % 2);
    }
    return false;
  } finally {
    await file.close();
  }
}

/** A mono 16-bit WAV of the given samples, as a speech program writes one. */
export function wavOf(samples: Int16Array, sampleRate = 22_050): Buffer {
  const data = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}
