// Turns the render window's capture (PNG bytes) into the file of the task's
// picture format.
import os from "node:os";
import sharp from "sharp";
import type { RenderAttemptCode } from "../../common/renderExport.js";
import { writeApng, writeBmp, writeIco, writeSvg } from "./pictureWriters.js";
import { RenderFailure } from "./renderFailure.js";

type Encoder = (png: Buffer) => Buffer | Promise<Buffer>;

// Looked up in this order; "jpg" and "jpeg" are one format.
const ENCODERS: readonly (readonly [string, Encoder])[] = [
  ["png", (png) => png],
  ["jpg", (png) => sharp(png).jpeg({ quality: 100, chromaSubsampling: "4:4:4" }).toBuffer()],
  ["jpeg", (png) => sharp(png).jpeg({ quality: 100, chromaSubsampling: "4:4:4" }).toBuffer()],
  ["webp", (png) => sharp(png).webp({ lossless: true }).toBuffer()],
  ["avif", (png) => sharp(png).avif({ lossless: true }).toBuffer()],
  ["gif", (png) => sharp(png).gif().toBuffer()],
  ["bmp", writeBmp],
  ["ico", writeIco],
  ["apng", writeApng],
  ["svg", writeSvg],
];

export const RENDER_FORMATS: readonly string[] = ENCODERS.map(([name]) => name);

/**
 * libvips threads per picture. sharp starts with one here, which makes the
 * lossless encodes of a large slide several times slower; a setting raised
 * elsewhere is kept.
 */
export function configurePictureEncoders(): void {
  if (sharp.concurrency() < 2) sharp.concurrency(Math.max(2, Math.min(4, os.availableParallelism())));
}

/**
 * The file's bytes. `format` is already trimmed and lower-cased. The writers
 * take the picture's size from the PNG itself rather than from the size the
 * capture was asked for (`width`, `height`), so a file never contradicts its
 * own pixels.
 */
export async function encodeRenderedImage(capture: Buffer, format: string, width: number, height: number): Promise<Buffer> {
  const entry = ENCODERS.find(([name]) => name === format);
  if (!entry) throw new RenderFailure<RenderAttemptCode>("template-render-unsupported-format");
  return entry[1](capture);
}
