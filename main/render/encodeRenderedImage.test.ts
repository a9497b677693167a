/*
 * Checks the picture encoders by feeding them small PNG captures with known pixels and inspecting
 * the resulting bytes. `capture` returns both the PNG and the raw RGBA it was made from, so a test
 * can decode an output and compare it with the source. Formats that sharp handles are decoded
 * through `rgba`, while BMP and ICO headers are read by byte offset. PNG chunks are split with the
 * project's own reader, and checksums are compared with Node's zlib as an independent reference.
 */
import zlib from "node:zlib";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { crc32 } from "./crc32.js";
import { configurePictureEncoders, encodeRenderedImage, RENDER_FORMATS } from "./encodeRenderedImage.js";
import { readPngChunks, writePngChunk } from "./pngChunks.js";

/** RGBA pixels with a fully transparent corner, a half-transparent band and colour everywhere. */
function pattern(width: number, height: number, opaque = false): Buffer {
  const raw = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const at = (y * width + x) * 4;
      // The corner test comes first, so in the top rows the band covers only columns 4 to 8: (2,
      // 2) gets 0, (8, 2) gets 128 and (9, 2) gets 255.
      const alpha = opaque ? 255 : x < 4 && y < 4 ? 0 : x < 9 ? 128 : 255;
      // Fully transparent pixels hold zero colour, since a codec may discard colour under alpha 0
      // and the byte comparison would then fail. With width 17, pixel (10, 3) starts at byte 244
      // and holds 60, 24, 30, 255.
      raw.set(alpha === 0 ? [0, 0, 0, 0] : [(x * 6) % 256, (y * 8) % 256, (x * y) % 256, alpha], at);
    }
  }
  return raw;
}

async function capture(width: number, height: number, opaque = false): Promise<{ png: Buffer; raw: Buffer }> {
  const raw = pattern(width, height, opaque);
  // PNG is lossless, so `raw` stays a valid reference for whatever is decoded from the encoded
  // file.
  return { png: await sharp(raw, { raw: { width, height, channels: 4 } }).png().toBuffer(), raw };
}

async function rgba(file: Buffer): Promise<{ data: Buffer; width: number; height: number }> {
  // `ensureAlpha` gives pictures without alpha, such as JPEG, a fourth channel, so offsets line up
  // with the four-byte pixels of `pattern`.
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

const chunkTypes = (png: Buffer) => readPngChunks(png).map((chunk) => chunk.type);

describe("picture formats", () => {
  it("knows the ten names in their order", () => {
    expect(RENDER_FORMATS).toEqual(["png", "jpg", "jpeg", "webp", "avif", "gif", "bmp", "ico", "apng", "svg"]);
  });

  // AVIF is reported as "heif" because it uses that container, and APNG as "png" because it keeps
  // the PNG signature and header.
  it.each([
    ["png", "png"],
    ["jpg", "jpeg"],
    ["jpeg", "jpeg"],
    ["webp", "webp"],
    ["avif", "heif"],
    ["gif", "gif"],
    ["ico", "ico"],
    ["apng", "png"],
    ["svg", "svg"],
  ])("writes %s as a file the library reads as %s", async (format, readAs) => {
    const { png } = await capture(12, 10);
    const file = await encodeRenderedImage(png, format, 12, 10);
    // ICO is recognised by its first bytes instead of by the library: a zero word, then type 1,
    // both little-endian.
    if (readAs === "ico") expect([...file.subarray(0, 4)]).toEqual([0, 0, 1, 0]);
    else expect((await sharp(file).metadata()).format).toBe(readAs);
  });

  // The encoder compares names exactly and neither trims nor lower-cases, so "PNG" and " png" are
  // refused like unknown formats.
  it.each(["tiff", "PNG", "", " png", "jpg2000"])("refuses the name %j", async (format) => {
    const { png } = await capture(4, 4);
    await expect(encodeRenderedImage(png, format, 4, 4)).rejects.toThrow("template-render-unsupported-format");
  });

  it("writes the capture's PNG unchanged, and jpg and jpeg give the same bytes", async () => {
    const { png } = await capture(20, 14, true);
    expect((await encodeRenderedImage(png, "png", 20, 14)).equals(png)).toBe(true);
    const jpg = await encodeRenderedImage(png, "jpg", 20, 14);
    expect(jpg.equals(await encodeRenderedImage(png, "jpeg", 20, 14))).toBe(true);
    // A JPEG starts with the marker FF D8, and the next marker again begins with FF.
    expect([...jpg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  it("lets the library use more than one thread per picture", () => {
    // The setting applies to the whole process and is changed only when below 2. One available
    // processor gives max(2, min(4, 1)) = 2, and sixteen give 4.
    configurePictureEncoders();
    expect(sharp.concurrency()).toBeGreaterThan(1);
  });

  it("reports a PNG the library cannot read as the library's error", async () => {
    await expect(encodeRenderedImage(Buffer.from("not a picture"), "webp", 1, 1)).rejects.toThrow();
    await expect(encodeRenderedImage(Buffer.from("not a picture"), "apng", 1, 1)).rejects.toThrow();
  });
});

describe("pixels", () => {
  it.each(["png", "webp", "avif", "bmp", "apng"])("%s decodes to the capture's pixels, alpha included", async (format) => {
    // A size of 17 × 11 reaches past both the corner and the band, so alpha 0, 128 and 255 all
    // occur.
    const { png, raw } = await capture(17, 11);
    const file = await encodeRenderedImage(png, format, 17, 11);
    const decoded = format === "bmp" ? readBmpPixels(file) : await rgba(file);
    expect([decoded.width, decoded.height]).toEqual([17, 11]);
    expect(decoded.data.equals(raw)).toBe(true);
  });

  it("svg holds exactly the capture's PNG", async () => {
    const { png } = await capture(9, 7);
    const text = (await encodeRenderedImage(png, "svg", 9, 7)).toString("utf8");
    const payload = /href="data:image\/png;base64,([^"]+)"/.exec(text)?.[1] ?? "";
    expect(Buffer.from(payload, "base64").equals(png)).toBe(true);
  });

  it("jpeg stays within a small tolerance of an opaque capture", async () => {
    const { png, raw } = await capture(40, 30, true);
    const decoded = await rgba(await encodeRenderedImage(png, "jpeg", 40, 30));
    let worst = 0;
    // Keeps the largest difference of any single channel: a source value of 100 may decode as 94,
    // but 93 would fail.
    for (let i = 0; i < raw.length; i += 1) worst = Math.max(worst, Math.abs((decoded.data[i] ?? 0) - (raw[i] ?? 0)));
    expect(worst).toBeLessThanOrEqual(6);
  });
});

function readBmpPixels(file: Buffer): { data: Buffer; width: number; height: number } {
  const width = file.readInt32LE(18);
  // The stored height is negative, which in BMP means the top row comes first. Negating it gives
  // the real height, and the rows need no reversing.
  const height = -file.readInt32LE(22);
  const data = Buffer.alloc(width * height * 4);
  for (let at = 0; at < data.length; at += 4) {
    // Pixels start at byte 54, after a 14-byte and a 40-byte header, and are stored as blue,
    // green, red, alpha. Bytes 0 and 2 are therefore swapped to get RGBA; four-byte pixels leave
    // no row padding to skip.
    data[at] = file[54 + at + 2] ?? 0;
    data[at + 1] = file[54 + at + 1] ?? 0;
    data[at + 2] = file[54 + at] ?? 0;
    data[at + 3] = file[54 + at + 3] ?? 0;
  }
  return { data, width, height };
}

describe("BMP", () => {
  it("an 800 × 520 capture has both headers, a negative height and no row padding", async () => {
    const png = await sharp({ create: { width: 800, height: 520, channels: 3, background: "#3366cc" } }).png().toBuffer();
    const bmp = await encodeRenderedImage(png, "bmp", 800, 520);
    // 800 × 520 × 4 is 1,664,000 pixel bytes, plus 54 bytes of headers.
    expect(bmp.length).toBe(1_664_054);
    expect(bmp.toString("latin1", 0, 2)).toBe("BM");
    // In order: file size, reserved, offset of the pixels and size of the info header.
    expect([bmp.readUInt32LE(2), bmp.readUInt32LE(6), bmp.readUInt32LE(10), bmp.readUInt32LE(14)]).toEqual([1_664_054, 0, 54, 40]);
    // Width, height, one plane and 32 bits per pixel.
    expect([bmp.readInt32LE(18), bmp.readInt32LE(22), bmp.readUInt16LE(26), bmp.readUInt16LE(28)]).toEqual([800, -520, 1, 32]);
    expect([bmp.readUInt32LE(30), bmp.readUInt32LE(34)]).toEqual([0, 800 * 520 * 4]);
    // These 16 bytes are the resolution and palette fields, all left at zero.
    expect(bmp.subarray(38, 54).every((byte) => byte === 0)).toBe(true);
    // A PNG without alpha becomes opaque blue, green, red, alpha.
    expect([...bmp.subarray(54, 58)]).toEqual([0xcc, 0x66, 0x33, 0xff]);
  });
});

describe("ICO", () => {
  // The longer side is limited to 256 and smaller pictures are not enlarged: 1900 × 900 gives 900
  // × 256 / 1900 ≈ 121. A size byte cannot hold 256, so ICO writes it as 0.
  it.each([
    [1900, 900, 256, 121, 0, 121],
    [256, 256, 256, 256, 0, 0],
    [200, 100, 200, 100, 200, 100],
    [100, 400, 64, 256, 64, 0],
  ])("a %i × %i capture holds one %i × %i PNG entry with size bytes %i and %i", async (width, height, entryWidth, entryHeight, widthByte, heightByte) => {
    const png = await sharp({ create: { width, height, channels: 4, background: "#10203040" } }).png().toBuffer();
    const ico = await encodeRenderedImage(png, "ico", width, height);
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, 1]);
    expect([ico[6], ico[7], ico[8], ico[9]]).toEqual([widthByte, heightByte, 0, 0]);
    // One colour plane, 32 bits, then the length and offset of the picture. The offset 22 is the
    // 6-byte file header plus one 16-byte directory entry.
    expect([ico.readUInt16LE(10), ico.readUInt16LE(12), ico.readUInt32LE(14), ico.readUInt32LE(18)]).toEqual([1, 32, ico.length - 22, 22]);
    const entry = ico.subarray(22);
    const meta = await sharp(entry).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(["png", entryWidth, entryHeight]);
  });
});

describe("APNG", () => {
  it("puts one animation and one frame control right after the header and keeps the image data", async () => {
    const { png } = await capture(33, 21);
    const apng = await encodeRenderedImage(png, "apng", 33, 21);
    expect(apng.subarray(0, 8).equals(png.subarray(0, 8))).toBe(true);
    const chunks = readPngChunks(apng);
    const types = chunks.map((chunk) => chunk.type);
    expect(types.slice(0, 3)).toEqual(["IHDR", "acTL", "fcTL"]);
    expect(types.filter((type) => type === "acTL" || type === "fcTL")).toHaveLength(2);
    expect(types.at(-1)).toBe("IEND");
    const idat = (file: Buffer) => readPngChunks(file).filter((chunk) => chunk.type === "IDAT").map((chunk) => chunk.bytes.toString("hex"));
    expect(idat(apng)).toEqual(idat(png));
    // A chunk is length, type, data and CRC, and the CRC covers only type and data, hence the four
    // bytes cut from both ends.
    for (const chunk of chunks) expect(chunk.bytes.readUInt32BE(chunk.bytes.length - 4)).toBe(zlib.crc32(chunk.bytes.subarray(4, chunk.bytes.length - 4)));
    // One frame, and a play count of 0, which means endless repetition.
    expect(chunks[1]?.data.toString("hex")).toBe("0000000100000000");
    const frame = chunks[2]?.data;
    expect(frame?.length).toBe(26);
    // Sequence number 0, width 0x21 = 33, height 0x15 = 21, offsets 0 and 0, delay 1/1000 second,
    // then the dispose and blend bytes.
    expect(frame?.toString("hex")).toBe(["00000000", "00000021", "00000015", "00000000", "00000000", "0001", "03e8", "00", "00"].join(""));
  });

  it("drops the controls and frames of an animated input and copies its other chunks", async () => {
    const { png } = await capture(8, 6);
    const [header, ...rest] = readPngChunks(await encodeRenderedImage(png, "apng", 8, 6)).map((chunk) => chunk.bytes);
    const note = writePngChunk("tEXt", Buffer.from("a\0b"));
    const frameData = writePngChunk("fdAT", Buffer.alloc(8));
    // The input already has `acTL` and `fcTL` from the first encoding. The text chunk and a frame
    // data chunk go in just before `IEND`, which must stay last.
    const animated = Buffer.concat([png.subarray(0, 8), header!, ...rest.slice(0, -1), note, frameData, rest.at(-1)!]);
    const again = await encodeRenderedImage(animated, "apng", 8, 6);
    // Exactly one new pair of controls is expected, `fdAT` is gone, and `tEXt` keeps its place
    // after the image data.
    expect(chunkTypes(again)).toEqual(["IHDR", "acTL", "fcTL", ...chunkTypes(png).slice(1, -1), "tEXt", "IEND"]);
    expect(readPngChunks(again).find((chunk) => chunk.type === "tEXt")?.bytes.equals(note)).toBe(true);
  });

  it("takes the frame size from the PNG header when the asked size differs", async () => {
    const { png } = await capture(10, 20);
    const frame = readPngChunks(await encodeRenderedImage(png, "apng", 20, 40)).find((chunk) => chunk.type === "fcTL")?.data;
    // In `fcTL` the width and height follow the four-byte sequence number, hence offsets 4 and 8.
    expect([frame?.readUInt32BE(4), frame?.readUInt32BE(8)]).toEqual([10, 20]);
  });
});

describe("SVG", () => {
  it("is one svg element with an empty image element and nothing between them", async () => {
    const { png } = await capture(10, 20);
    const text = (await encodeRenderedImage(png, "svg", 10, 20)).toString("utf8");
    const prefix =
      '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="20" viewBox="0 0 10 20"><image width="10" height="20" href="data:image/png;base64,';
    expect(text.startsWith(prefix)).toBe(true);
    expect(text.endsWith('"/></svg>')).toBe(true);
    // With the prefix and suffix checked above, this accounts for every character of the file.
    expect(text.slice(prefix.length, -'"/></svg>'.length)).toBe(png.toString("base64"));
  });

  it("takes its size from the PNG header when the asked size differs", async () => {
    const { png } = await capture(10, 20);
    const text = (await encodeRenderedImage(png, "svg", 30, 5)).toString("utf8");
    expect(text).toContain('width="10" height="20" viewBox="0 0 10 20"><image width="10" height="20"');
  });
});

describe("CRC-32", () => {
  // The same seed gives the same bytes on each run, so a mismatch can be reproduced. The top byte
  // of the 32-bit state becomes the output.
  const random = (length: number, seed: number) => {
    const bytes = Buffer.alloc(length);
    let state = seed;
    for (let i = 0; i < length; i += 1) {
      state = (state * 1103515245 + 12345) >>> 0;
      bytes[i] = state >>> 24;
    }
    return bytes;
  };

  // Length 0 covers the case where the loop never runs: the all-ones register is inverted to 0.
  it.each([0, 1, 3, 255, 4096, 100_003])("matches zlib for %i bytes", (length) => {
    const bytes = random(length, length + 7);
    expect(crc32(bytes)).toBe(zlib.crc32(bytes));
  });

  it("gives the check value of the PNG CRC and an unsigned result", () => {
    // This value has its top bit set, so without the final unsigned shift in `crc32` it would come
    // out as -873187034.
    expect(crc32(Buffer.from("123456789"))).toBe(0xcbf43926);
    expect(crc32(Buffer.from([0xff, 0xff, 0xff, 0xff]))).toBe(zlib.crc32(Buffer.from([0xff, 0xff, 0xff, 0xff])));
    // `IEND` has no data, so its CRC covers the four type letters alone and is the same in each
    // PNG.
    expect(crc32(Buffer.from("IEND"))).toBe(0xae426082);
  });
});
