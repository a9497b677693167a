// The picture files that the image library cannot write: BMP, ICO, APNG and
// SVG, each built from the capture's PNG with its exact byte layout.
import sharp from "sharp";
import { pngSize, readPngChunks, writePngChunk, PNG_SIGNATURE } from "./pngChunks.js";

const BMP_HEADERS = 54;
const ICO_HEADER = 22;
const ICO_MAX_SIDE = 256;

/** 32-bit top-down BMP: rows from the top, each pixel blue, green, red, alpha, no padding. */
export async function writeBmp(png: Buffer): Promise<Buffer> {
  const { data, info } = await sharp(png).ensureAlpha().raw({ depth: "uchar" }).toBuffer({ resolveWithObject: true });
  const { width, height } = info;
  const pixels = width * height * 4;
  const file = Buffer.alloc(BMP_HEADERS + pixels);
  file.write("BM", 0, "latin1");
  file.writeUInt32LE(BMP_HEADERS + pixels, 2);
  file.writeUInt32LE(BMP_HEADERS, 10);
  file.writeUInt32LE(40, 14);
  file.writeInt32LE(width, 18);
  file.writeInt32LE(-height, 22);
  file.writeUInt16LE(1, 26);
  file.writeUInt16LE(32, 28);
  file.writeUInt32LE(pixels, 34);
  for (let from = 0, to = BMP_HEADERS; from < pixels; from += 4, to += 4) {
    file[to] = data[from + 2] ?? 0;
    file[to + 1] = data[from + 1] ?? 0;
    file[to + 2] = data[from] ?? 0;
    file[to + 3] = data[from + 3] ?? 0;
  }
  return file;
}

/** An icon with one PNG entry, shrunk to fit 256 × 256 when larger and always encoded again. */
export async function writeIco(png: Buffer): Promise<Buffer> {
  const { data: entry, info } = await sharp(png)
    .resize(ICO_MAX_SIDE, ICO_MAX_SIDE, { fit: "inside", withoutEnlargement: true })
    .png()
    .toBuffer({ resolveWithObject: true });
  const header = Buffer.alloc(ICO_HEADER);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(1, 4);
  header.writeUInt8(info.width >= ICO_MAX_SIDE ? 0 : info.width, 6);
  header.writeUInt8(info.height >= ICO_MAX_SIDE ? 0 : info.height, 7);
  header.writeUInt16LE(1, 10);
  header.writeUInt16LE(32, 12);
  header.writeUInt32LE(entry.length, 14);
  header.writeUInt32LE(ICO_HEADER, 18);
  return Buffer.concat([header, entry]);
}

/**
 * A one-frame animated PNG: new animation and frame controls right after the
 * header, earlier ones dropped, every other chunk copied with its CRC. The
 * frame's size is the header's, so the two can never disagree.
 */
export function writeApng(png: Buffer): Buffer {
  const pieces: Buffer[] = [PNG_SIGNATURE];
  for (const chunk of readPngChunks(png)) {
    if (chunk.type === "acTL" || chunk.type === "fcTL" || chunk.type === "fdAT") continue;
    pieces.push(chunk.bytes);
    if (chunk.type !== "IHDR") continue;
    if (chunk.data.length < 8) throw new Error("The PNG header chunk is too short");
    const animation = Buffer.alloc(8);
    animation.writeUInt32BE(1, 0);
    const frame = Buffer.alloc(26);
    frame.writeUInt32BE(chunk.data.readUInt32BE(0), 4);
    frame.writeUInt32BE(chunk.data.readUInt32BE(4), 8);
    frame.writeUInt16BE(1, 20);
    frame.writeUInt16BE(1000, 22);
    pieces.push(writePngChunk("acTL", animation), writePngChunk("fcTL", frame));
  }
  return Buffer.concat(pieces);
}

/** An SVG that holds the PNG as a data address, sized by the PNG's header. */
export function writeSvg(png: Buffer): Buffer {
  const { width, height } = pngSize(png);
  const href = `data:image/png;base64,${png.toString("base64")}`;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
      `<image width="${width}" height="${height}" href="${href}"/></svg>`,
    "utf8",
  );
}
