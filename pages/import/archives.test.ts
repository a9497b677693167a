/// <reference types="node" />
import zlib from "node:zlib";
import { afterEach, describe, expect, it, vi } from "vitest";
import { importFailure } from "../../tests/support/importFailure.js";
import { deflatedZeros, makeZip } from "../../tests/support/zipArchive.js";
import { findEndOfCentralDirectory, PACKED_SLICE_BYTES, readGzipContent, readZipEntries } from "./archives.js";
import { MAX_UNPACKED_BYTES } from "./importLimits.js";
import { readImportFiles } from "./readImportFiles.js";

/**
 * The cast only satisfies the File constructor's type, which wants bytes over a plain ArrayBuffer;
 * the bytes are passed on as they are.
 */
const file = (name: string, bytes: Uint8Array) => new File([bytes as Uint8Array<ArrayBuffer>], name);


describe("ZIP entries", () => {
  it("finds the end record past a long comment, skips folders and reads backslash names as paths", async () => {
    // Of four entries two survive: the folder and the nameless one are dropped. Method 0 stores
    // the bytes uncompressed. The 60,000-byte comment, close to the 65,535 that ZIP's 16-bit
    // length allows, lies behind the end record, so a search of only the last few bytes would miss
    // it.
    const zip = makeZip(
      [
        { name: "dir/", content: "" },
        { name: "", content: "x" },
        { name: "dir\\a.csv", content: "a;b\n1;2" },
        { name: "b.txt", content: "stored", method: 0 },
      ],
      { comment: new Uint8Array(60_000) },
    );
    expect(findEndOfCentralDirectory(zip)).toBeGreaterThan(0);
    const entries = await readZipEntries(file("a.zip", zip));
    expect(entries.map((entry) => entry.name)).toEqual(["dir/a.csv", "b.txt"]);
    expect(await entries[0]!.text()).toBe("a;b\n1;2");
    // The size is that of the unpacked content, the six bytes of "stored".
    expect(entries[1]).toMatchObject({ type: "", size: 6, filename: "b.txt" });
  });

  it("skips an encrypted folder entry before the encryption check", async () => {
    // Bit 0 of the flags marks an entry as encrypted. A folder has no content to decrypt, so it
    // must be skipped first; otherwise an archive of readable files would be refused for its
    // folder.
    expect(await readZipEntries(file("a.zip", makeZip([{ name: "d/", content: "", flags: 1 }])))).toEqual([]);
  });

  it("honours an entry's XML prolog", async () => {
    // The bytes C0 F0 are "Ар" in windows-1251 but invalid as UTF-8, so the expected text appears
    // only if the declared encoding is used for decoding.
    const body = Buffer.concat([Buffer.from('<?xml version="1.0" encoding="windows-1251"?><a>'), Buffer.from([0xc0, 0xf0]), Buffer.from("</a>")]);
    const [entry] = await readZipEntries(file("a.zip", makeZip([{ name: "a.xml", content: body }])));
    expect(await entry!.text()).toContain("<a>Ар</a>");
  });
});

describe("GZIP content", () => {
  // The ending is removed whatever its case, which leaves the inner name with its own extension.
  // When nothing remains, as for ".gz" or an empty name, "data" stands in.
  it.each([
    ["price.json.GZ", "price.json"],
    ["a.csv.gzip", "a.csv"],
    [".gz", "data"],
    ["", "data"],
  ])("%j is named %j", async (name, expected) => {
    const content = await readGzipContent({ name, bytes: zlib.gzipSync("x") });
    expect(content.name).toBe(expected);
    expect(await content.text()).toBe("x");
  });
});

describe("archives in a read", () => {
  it("reads a ZIP holding a GZIP of a CSV down to the CSV rows", async () => {
    // Rows come out only after both wrappers are removed. The header line counts as a row, the
    // columns are keyed "1" and "2", and the final line break adds no third row.
    const zip = makeZip([{ name: "inner.csv.gz", content: zlib.gzipSync("a;b\n1;2\n") }]);
    const table = await readImportFiles(file("a.zip", zip));
    expect(table?.rows).toEqual([{ "1": "a", "2": "b" }, { "1": "1", "2": "2" }]);
  });

  it("reads a nameless gzip by sniffing its content", async () => {
    // With no name to go by, the content has to reveal the gzip first and then the JSON inside it.
    const table = await readImportFiles({ bytes: zlib.gzipSync('[{"sku":"A"}]') });
    expect(table?.rows).toEqual([{ sku: "A" }]);
  });

  it("reads a ZIP of a CSV then a JSON into one table, CSV rows first", async () => {
    const zip = makeZip([{ name: "a.csv", content: "x;y\n1;2" }, { name: "b.json", content: '[{"sku":"S"}]' }]);
    const table = await readImportFiles(file("a.zip", zip));
    // The columns are joined in entry order, the CSV's numbered ones before the JSON's own key.
    // The three rows are two CSV lines and one JSON object.
    expect(table?.columnKeys).toEqual(["1", "2", "sku"]);
    expect(table?.rows).toHaveLength(3);
    expect(table?.headerSelectionEnabled).toBe(false);
  });

  it("spends a limit of 200 over three CSV entries of 150 rows: 150, then 50, then none", async () => {
    // Each cell begins with its file's letter and row number, so a row shows which entry it came
    // from.
    const csv = (tag: string) => Array.from({ length: 150 }, (_, i) => `${tag}${i};x`).join("\n");
    const zip = makeZip([{ name: "a.csv", content: csv("a") }, { name: "b.csv", content: csv("b") }, { name: "c.csv", content: csv("c") }]);
    const rows = (await readImportFiles(file("a.zip", zip), 200))!.rows.map((row) => row["1"]);
    expect(rows).toHaveLength(200);
    // Indexes count from 0, so rows 0 to 149 fill up from a.csv and row 150 is the first of b.csv.
    // The limit is shared by the whole archive: 200 - 150 leaves 50 for b.csv and 0 for c.csv.
    expect(rows[150]).toBe("b0");
    expect(rows.some((value) => value!.startsWith("c"))).toBe(false);
  });

  it("returns none for a ZIP without a readable file", async () => {
    // An intact archive with nothing to import is no failure: the result is null, where a damaged
    // one rejects.
    expect(await readImportFiles(file("a.zip", makeZip([{ name: "a.bin", content: new Uint8Array([0, 1, 2, 0, 0, 0, 3]) }])))).toBeNull();
  });
});

describe("bad archives", () => {
  // Counts archives, not wrappings: nested(1) is the plain ZIP around the CSV, and the loop starts
  // at 1, so nested(5) wraps it four more times.
  const nested = (levels: number) => {
    let bytes = makeZip([{ name: "a.csv", content: "a;b\n1;2" }]);
    for (let i = 1; i < levels; i += 1) bytes = makeZip([{ name: `level${i}.zip`, content: bytes, method: 0 }]);
    return bytes;
  };

  it("reads archives nested 4 deep and refuses a fifth", async () => {
    // Both CSV lines arrive, which shows that the fourth level was really opened and not skipped.
    expect((await readImportFiles(file("a.zip", nested(4))))?.rows).toHaveLength(2);
    const error = await importFailure(readImportFiles(file("a.zip", nested(5))));
    expect([error.code, error.message]).toEqual(["archive-too-deep", "Архивы вложены друг в друга глубже 4 уровней"]);
  });

  it("refuses an archive that holds itself again and again", async () => {
    // Each layer stores the previous one under the same name: unpacking never runs out by itself.
    let bytes = makeZip([{ name: "self.zip", content: new Uint8Array(0), method: 0 }]);
    // One archive plus six wrappings make seven levels, more than the four allowed, so the refusal
    // comes before the empty innermost file is reached.
    for (let i = 0; i < 6; i += 1) bytes = makeZip([{ name: "self.zip", content: bytes, method: 0 }]);
    expect((await importFailure(readImportFiles(file("self.zip", bytes)))).code).toBe("archive-too-deep");
  });

  it("stops a zip bomb once 512 MiB are unpacked, counting while it inflates", async () => {
    // The entry gives its size as 1024 while its data inflates to 600 MiB, so the bound can only
    // hold by counting the bytes that come out, not by believing the header.
    const bomb = makeZip([{ name: "zeros.csv", content: "", raw: { data: await deflatedZeros(600 * 1024 * 1024), size: 1024 } }]);
    const error = await importFailure(readImportFiles(file("bomb.zip", bomb)));
    expect([error.code, error.message]).toEqual(["archive-too-large", "Архив распаковывается больше чем в 512 МиБ"]);
  }, 60_000);

  describe("a bomb of 1 GiB", () => {
    // Puts the platform's decompressor back after each case; the counting class would otherwise
    // stay in place for later tests.
    afterEach(() => vi.unstubAllGlobals());

    /** The platform's decompressor, with what goes in and comes out of it counted. */
    function countDecompression() {
      // largestInput is the biggest single chunk fed in, output the sum of all bytes that came
      // out.
      const counts = { largestInput: 0, output: 0 };
      // Taken before the global is replaced. If the class below looked up the global name instead,
      // it would construct itself without end.
      const Platform = DecompressionStream;
      // Offers the same writable and readable pair as the real class, so the reading code can use
      // it unchanged; each side passes through a stream that counts and forwards the chunks.
      class Counted {
        readonly writable: WritableStream<Uint8Array>;
        readonly readable: ReadableStream<Uint8Array>;
        constructor(format: CompressionFormat) {
          const inner = new Platform(format) as unknown as ReadableWritablePair<Uint8Array, Uint8Array>;
          const input = new TransformStream<Uint8Array, Uint8Array>({
            transform(chunk, controller) {
              counts.largestInput = Math.max(counts.largestInput, chunk.length);
              controller.enqueue(chunk);
            },
          });
          // Stopping at the bound breaks this pipe off and rejects its promise. The failure under
          // test reaches the reader on the other side, so the rejection is swallowed here to keep
          // it from surfacing as unhandled.
          void input.readable.pipeTo(inner.writable).catch(() => {});
          this.writable = input.writable;
          this.readable = inner.readable.pipeThrough(
            new TransformStream<Uint8Array, Uint8Array>({
              transform(chunk, controller) {
                counts.output += chunk.length;
                controller.enqueue(chunk);
              },
            }),
          );
        }
      }
      vi.stubGlobal("DecompressionStream", Counted);
      return counts;
    }

    const GIB = 1024 * 1024 * 1024;
    // Deflating a gigabyte is slow, so the packed bytes are made on first use and kept for the
    // second case.
    let zeros: Uint8Array;
    const packedZeros = async () => (zeros ??= await deflatedZeros(GIB));
    /** Deflated zeros inflate about a thousandfold: the output of one slice, with room to spare. */
    const oneSliceOut = PACKED_SLICE_BYTES * 1100;

    // Both cases carry the same packed gigabyte. The gzip file is put together by hand: a ten-byte
    // header, the raw deflate data, and an eight-byte trailer left at zero, which is not reached
    // because the bound of 512 MiB ends the read halfway.
    it.each([
      ["a zip entry", async () => file("bomb.zip", makeZip([{ name: "zeros.csv", content: "", raw: { data: await packedZeros(), size: 1024 } }]))],
      ["a gzip file", async () => file("bomb.csv.gz", Buffer.concat([Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 3]), Buffer.from(await packedZeros()), Buffer.alloc(8)]))],
    ])("in %s ends at the bound, the decompressor fed slice by slice and at most one slice past it", async (_name, make) => {
      const source = await make();
      // Installed after the source is built, so the counts cover the read alone.
      const counts = countDecompression();
      const error = await importFailure(readImportFiles(source));
      expect(error.code).toBe("archive-too-large");
      // The three limits work together: no chunk is larger than a slice, the output did pass the
      // bound, so the refusal came from counting, and it passed by no more than one slice can
      // inflate to. Feeding the whole input at once would break the first.
      expect(counts.largestInput).toBeLessThanOrEqual(PACKED_SLICE_BYTES);
      expect(counts.output).toBeGreaterThan(MAX_UNPACKED_BYTES);
      expect(counts.output).toBeLessThanOrEqual(MAX_UNPACKED_BYTES + oneSliceOut);
    }, 120_000);
  });

  it("refuses more than 10,000 entries in all", async () => {
    // One entry over the limit, all of them empty, so only their number can cause the refusal and
    // not the unpacked size.
    const many = makeZip(Array.from({ length: 10_001 }, (_, i) => ({ name: `f${i}.txt`, content: "", method: 0 })));
    expect((await importFailure(readImportFiles(file("a.zip", many)))).code).toBe("archive-too-many-entries");
  });

  // The intact archive that the rows below damage one field at a time. It holds a single entry, so
  // its first directory record is also its last.
  const good = makeZip([{ name: "a.csv", content: "a;b" }]);
  // Overwrites one field of 2 or 4 bytes at the position that `at` finds. ZIP stores its numbers
  // little-endian, hence the true passed to the setters.
  const patched = (bytes: Uint8Array, at: (zip: Uint8Array) => number, value: number, width: 2 | 4) => {
    // Several rows start from the same archive, so a patch must not reach the original. The view
    // counts from the start of the underlying buffer, so the copy has to begin at its byte 0.
    const copy = bytes.slice();
    const view = new DataView(copy.buffer);
    if (width === 2) view.setUint16(at(copy), value, true);
    else view.setUint32(at(copy), value, true);
    return copy;
  };
  const end = (zip: Uint8Array) => findEndOfCentralDirectory(zip);
  // The end record keeps the directory's start at offset 16, so this is the position of the first
  // directory record. Within that record, 20 is the compressed size, 28 the name's length and 42
  // the local header's offset; in the end record, 10 is the entry count.
  const entry = (zip: Uint8Array) => new DataView(zip.buffer).getUint32(end(zip) + 16, true);

  // 0xFFFF as a count and 0xFFFFFFFF as an offset are ZIP's markers for ZIP64 and get their own
  // code, while 0x7FFF0000 is merely far too large and counts as invalid. The "random" bytes
  // follow a formula, so they are the same in every run. In the damaged stream the first bits
  // select deflate's reserved block type, which no decoder accepts.
  it.each([
    ["random bytes", Uint8Array.from({ length: 5000 }, (_, i) => (i * 7919 + 5) % 256), "invalid-zip", "Некорректный ZIP"],
    ["a directory offset past the end", patched(good, (zip) => end(zip) + 16, 0x7fff0000, 4), "invalid-zip", "Некорректный ZIP"],
    ["a local header offset past the end", patched(good, (zip) => entry(zip) + 42, 0x7fff0000, 4), "invalid-zip", "Некорректный ZIP"],
    ["a compressed size past the end", patched(good, (zip) => entry(zip) + 20, 0x7fff0000, 4), "invalid-zip", "Некорректный ZIP"],
    ["a name running past the directory", patched(good, (zip) => entry(zip) + 28, 0xfff0, 2), "invalid-zip", "Некорректный ZIP"],
    ["an entry count of 0xFFFF", patched(good, (zip) => end(zip) + 10, 0xffff, 2), "zip64-unsupported", "ZIP64 не поддерживается"],
    ["a ZIP64 local offset", patched(good, (zip) => entry(zip) + 42, 0xffffffff, 4), "zip64-unsupported", "ZIP64 не поддерживается"],
    ["an encrypted entry", makeZip([{ name: "a.csv", content: "x", flags: 1 }]), "encrypted-zip", "Зашифрованный ZIP не поддерживается"],
    ["compression method 12", makeZip([{ name: "a.csv", content: "x", method: 12 }]), "zip-method-unsupported", "Метод сжатия ZIP 12 не поддерживается"],
    ["a damaged deflate stream", makeZip([{ name: "a.csv", content: "", raw: { data: new Uint8Array([0xff, 0xff, 0xff, 0xff]), size: 4 } }]), "damaged-archive", expect.stringMatching(/^Архив повреждён/)],
  ])("refuses %s", async (_name, bytes, code, message) => {
    const error = await importFailure(readImportFiles(file("a.zip", bytes)));
    // The code and the Russian message are compared together, so rewording a message means
    // changing this table as well.
    expect([error.code, error.message]).toEqual([code, message]);
  });

  it("holds a workbook's container to the same bounds before the spreadsheet library sees it", async () => {
    // An .xlsx file is itself a ZIP, so a sheet that inflates past the bound has to fail with the
    // same code as any other entry.
    const bomb = makeZip([{ name: "xl/worksheets/sheet1.xml", content: "", raw: { data: await deflatedZeros(600 * 1024 * 1024), size: 1024 } }]);
    expect((await importFailure(readImportFiles(file("a.xlsx", bomb)))).code).toBe("archive-too-large");
    // The patched archive holds only a.csv and is a workbook by name alone; the bad directory
    // offset is still reported as invalid-zip, just as under a .zip name.
    expect((await importFailure(readImportFiles(file("a.xlsx", patched(good, (zip) => end(zip) + 16, 0x7fff0000, 4))))).code).toBe("invalid-zip");
  }, 60_000);
});
