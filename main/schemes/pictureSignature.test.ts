import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { mayBePictureType, PICTURE_SIGNATURE_LENGTH, pictureTypeOf } from "./pictureSignature.js";

const solid = () => sharp({ create: { width: 4, height: 3, channels: 3, background: "#08f" } });
const head = (bytes: Uint8Array) => bytes.subarray(0, PICTURE_SIGNATURE_LENGTH);
const bytesOf = (...values: (number | string)[]) =>
  Uint8Array.from(values.flatMap((value) => (typeof value === "string" ? [...value].map((c) => c.charCodeAt(0)) : [value])));

describe("pictureTypeOf", () => {
  it.each([
    ["png", () => solid().png().toBuffer(), "image/png"],
    ["jpeg", () => solid().jpeg().toBuffer(), "image/jpeg"],
    ["gif", () => solid().gif().toBuffer(), "image/gif"],
    ["webp", () => solid().webp().toBuffer(), "image/webp"],
    ["avif", () => solid().avif().toBuffer(), "image/avif"],
  ])("tells a %s picture made by sharp from its first bytes", async (_name, make, type) => {
    expect(pictureTypeOf(head(await make()))).toBe(type);
  });

  it.each([
    ["a bitmap", bytesOf("BM", 0x46, 0, 0, 0, 0, 0, 0, 0, 0x36, 0, 0, 0), "image/bmp"],
    ["an icon", bytesOf(0, 0, 1, 0, 1, 0, 16, 16), "image/x-icon"],
    ["an AVIF among compatible brands", bytesOf(0, 0, 0, 28, "ftypmif1", 0, 0, 0, 0, "mif1miafavifMA1B"), "image/avif"],
    ["an MP4 video", bytesOf(0, 0, 0, 24, "ftypisom", 0, 0, 2, 0, "isomiso2"), null],
    ["an HTML page", bytesOf("<!doctype html><script>alert(1)</script>"), null],
    ["an SVG drawing", bytesOf('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ["an SVG after a byte-order mark", bytesOf(0xef, 0xbb, 0xbf, "<svg/>"), null],
    ["a PNG cut short", bytesOf(0x89, "PNG"), null],
    ["nothing", bytesOf(), null],
  ])("answers %s with %s", (_name, bytes, type) => {
    expect(pictureTypeOf(bytes)).toBe(type);
  });
});

describe("mayBePictureType", () => {
  it.each([
    ["", true],
    ["image/png", true],
    ["IMAGE/JPEG; charset=binary", true],
    ["application/octet-stream", true],
    ["image/svg+xml", false],
    ["text/html", false],
    ["application/xhtml+xml", false],
    ["text/xml", false],
  ])("%j -> %s", (type, allowed) => {
    expect(mayBePictureType(type)).toBe(allowed);
  });
});
