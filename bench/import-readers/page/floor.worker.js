// The bare floor of each format on the same bytes: what the platform and the
// libraries alone take, without detection, records or rows.
import { SaxesParser } from "saxes";
import * as XLSX from "@e965/xlsx";

/**
 * ZIP entries hold bare DEFLATE data without a zlib header or checksum, hence "deflate-raw".
 */
async function inflate(bytes) {
  const stream = new Blob([bytes]).stream().pipeThrough(new DecompressionStream("deflate-raw"));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/**
 * Walks the central directory at the end of the archive and returns the entries still compressed,
 * as views on the input instead of copies.
 */
function zipEntries(bytes) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let end = bytes.length - 22;
  // Steps back from the last place the 22-byte end record can start, past an archive comment if
  // there is one, to its signature.
  while (view.getUint32(end, true) !== 0x06054b50) end -= 1;
  const count = view.getUint16(end + 10, true);
  let p = view.getUint32(end + 16, true);
  const entries = [];
  for (let i = 0; i < count; i += 1) {
    const size = view.getUint32(p + 20, true);
    const nameLength = view.getUint16(p + 28, true);
    const local = view.getUint32(p + 42, true);
    // The local header has its own name and extra lengths, and its extra field may differ in size
    // from the central one, so the data start is worked out from these.
    const start = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
    entries.push(bytes.subarray(start, start + size));
    p += 46 + nameLength + view.getUint16(p + 30, true) + view.getUint16(p + 32, true);
  }
  return entries;
}

const floors = {
  csv(bytes) {
    const text = new TextDecoder("windows-1251").decode(bytes);
    return text.split("\n").map((line) => line.split(";")).length;
  },
  json(bytes) {
    return JSON.parse(new TextDecoder().decode(bytes)).length;
  },
  async xml(bytes) {
    let elements = 0;
    for (const entry of zipEntries(bytes)) {
      const parser = new SaxesParser({ xmlns: true, position: false });
      parser.on("opentag", () => (elements += 1));
      parser.write(new TextDecoder().decode(await inflate(entry))).close();
    }
    return elements;
  },
  xlsx(bytes) {
    const book = XLSX.read(bytes, { type: "array", dense: true });
    return book.SheetNames.length;
  },
};

// The clock starts once the bytes have arrived, so worker startup and the copying stay out of the
// floor.
self.onmessage = async ({ data: { kind, bytes } }) => {
  const start = performance.now();
  await floors[kind](bytes);
  self.postMessage(performance.now() - start);
};
