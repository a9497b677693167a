/// <reference types="node" />
// Writes small ZIP archives for tests: stored or deflated entries, with the
// fields a reader checks, and hooks to break them on purpose.
import { once } from "node:events";
import zlib from "node:zlib";

export interface ZipEntryInput {
  name: string;
  content: Uint8Array | string;
  /** Deflate the content (the default) or store it. */
  method?: 0 | 8 | number;
  flags?: number;
  /** Already-compressed bytes to write as they are, with the size to declare. */
  raw?: { data: Uint8Array; size: number };
}

const u16 = (value: number) => Buffer.from([value & 0xff, (value >> 8) & 0xff]);
const u32 = (value: number) => {
  const buffer = Buffer.alloc(4);
  buffer.writeUInt32LE(value >>> 0);
  return buffer;
};

export function makeZip(entries: ZipEntryInput[], options: { comment?: Uint8Array; entryCount?: number; directoryOffset?: number } = {}): Uint8Array {
  const locals: Buffer[] = [];
  const directory: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name, "utf8");
    const content = typeof entry.content === "string" ? Buffer.from(entry.content, "utf8") : Buffer.from(entry.content);
    const method = entry.method ?? 8;
    const data = entry.raw ? Buffer.from(entry.raw.data) : method === 8 ? zlib.deflateRawSync(content) : content;
    const size = entry.raw ? entry.raw.size : content.length;
    const flags = entry.flags ?? 0x0800;
    const local = Buffer.concat([u32(0x04034b50), u16(20), u16(flags), u16(method), u16(0), u16(0), u32(0), u32(data.length), u32(size), u16(name.length), u16(0), name, data]);
    directory.push(
      Buffer.concat([u32(0x02014b50), u16(20), u16(20), u16(flags), u16(method), u16(0), u16(0), u32(0), u32(data.length), u32(size), u16(name.length), u16(0), u16(0), u16(0), u16(0), u32(0), u32(offset), name]),
    );
    locals.push(local);
    offset += local.length;
  }
  const central = Buffer.concat(directory);
  const comment = Buffer.from(options.comment ?? new Uint8Array(0));
  const count = options.entryCount ?? entries.length;
  const end = Buffer.concat([u32(0x06054b50), u16(0), u16(0), u16(count), u16(count), u32(central.length), u32(options.directoryOffset ?? offset), u16(comment.length), comment]);
  return new Uint8Array(Buffer.concat([...locals, central, end]));
}

/** A raw deflate stream of `size` zero bytes, made in pieces so the test never holds them all. */
export async function deflatedZeros(size: number): Promise<Uint8Array> {
  const deflate = zlib.createDeflateRaw({ level: 9 });
  const parts: Buffer[] = [];
  deflate.on("data", (part: Buffer) => parts.push(part));
  const done = once(deflate, "end");
  const piece = Buffer.alloc(1 << 20);
  for (let written = 0; written < size; written += piece.length) {
    if (!deflate.write(piece.subarray(0, Math.min(piece.length, size - written)))) await once(deflate, "drain");
  }
  deflate.end();
  await done;
  return new Uint8Array(Buffer.concat(parts));
}
