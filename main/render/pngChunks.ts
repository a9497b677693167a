// Reading and writing the chunks of a PNG file: a 4-byte big-endian length,
// the 4-byte type, the data, and a CRC-32 over type and data.
import { crc32 } from "./crc32.js";

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export interface PngChunk {
  type: string;
  /** The whole chunk: length, type, data and CRC. */
  bytes: Buffer;
  data: Buffer;
}

/** The chunks after the signature, in file order. A chunk running past the end is an error. */
export function readPngChunks(png: Buffer): PngChunk[] {
  if (png.length < PNG_SIGNATURE.length || !png.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) {
    throw new Error("The picture is not a PNG");
  }
  const chunks: PngChunk[] = [];
  let at = PNG_SIGNATURE.length;
  while (at < png.length) {
    if (at + 12 > png.length) throw new Error("The PNG ends inside a chunk header");
    const length = png.readUInt32BE(at);
    const end = at + 12 + length;
    if (end > png.length) throw new Error("The PNG ends inside a chunk");
    chunks.push({ type: png.toString("latin1", at + 4, at + 8), bytes: png.subarray(at, end), data: png.subarray(at + 8, at + 8 + length) });
    at = end;
  }
  return chunks;
}

export function writePngChunk(type: string, data: Buffer): Buffer {
  const chunk = Buffer.alloc(12 + data.length);
  chunk.writeUInt32BE(data.length, 0);
  chunk.write(type, 4, 4, "latin1");
  data.copy(chunk, 8);
  chunk.writeUInt32BE(crc32(chunk.subarray(4, 8 + data.length)), 8 + data.length);
  return chunk;
}

/** Width and height as the PNG's own header gives them. */
export function pngSize(png: Buffer): { width: number; height: number } {
  const header = readPngChunks(png)[0];
  if (!header || header.type !== "IHDR" || header.data.length < 8) throw new Error("The PNG has no header chunk");
  return { width: header.data.readUInt32BE(0), height: header.data.readUInt32BE(4) };
}
