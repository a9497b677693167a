// ZIP and GZIP archives, unpacked in memory with the platform's decompression
// streams. Every offset and size is checked against the file, and one read
// unpacks at most 10,000 entries and 512 MiB in all, counted while inflating
// slice by slice, through at most 4 archives inside each other: a crafted
// archive ends in a clear error instead of exhausting the worker.
import { ImportReadError } from "../../common/importTable.js";
import { makeImportFile, fileNameOf, readAllBytes, type ImportFile, type ImportSourceFile } from "./importFile.js";
import { MAX_ARCHIVE_ENTRIES, MAX_ARCHIVE_NESTING, MAX_UNPACKED_BYTES } from "./importLimits.js";

/** What one read may still unpack. */
export interface UnpackBudget {
  entries: number;
  bytes: number;
}

export const newUnpackBudget = (): UnpackBudget => ({ entries: MAX_ARCHIVE_ENTRIES, bytes: MAX_UNPACKED_BYTES });

const END_SIGNATURE = 0x06054b50;
const ENTRY_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;

const invalidZip = () => new ImportReadError("invalid-zip", "Некорректный ZIP");
const zip64 = () => new ImportReadError("zip64-unsupported", "ZIP64 не поддерживается");
const tooLarge = () => new ImportReadError("archive-too-large", `Архив распаковывается больше чем в ${MAX_UNPACKED_BYTES / 1024 / 1024} МиБ`);

export function findEndOfCentralDirectory(bytes: Uint8Array): number {
  if (bytes.length < 22) return -1;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const last = Math.max(0, bytes.length - 22 - 65535);
  for (let p = bytes.length - 22; p >= last; p -= 1) if (view.getUint32(p, true) === END_SIGNATURE) return p;
  return -1;
}

async function readAll(stream: ReadableStream<Uint8Array>, budget: UnpackBudget, sizeHint: number, keep: boolean): Promise<Uint8Array> {
  const reader = stream.getReader();
  let out = new Uint8Array(keep ? Math.max(0, Math.min(sizeHint || 1 << 20, budget.bytes, 64 << 20)) : 0);
  let length = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      budget.bytes -= value.length;
      if (budget.bytes < 0) throw tooLarge();
      if (!keep) continue;
      if (length + value.length > out.length) {
        const grown = new Uint8Array(Math.min(Math.max(out.length * 2, length + value.length), length + value.length + budget.bytes));
        grown.set(out.subarray(0, length));
        out = grown;
      }
      out.set(value, length);
      length += value.length;
    }
  } catch (error) {
    void reader.cancel().catch(() => {});
    if (error instanceof ImportReadError || error instanceof RangeError) throw error;
    throw new ImportReadError("damaged-archive", `Архив повреждён: ${error instanceof Error ? error.message : String(error)}`);
  }
  return out.subarray(0, length);
}

/** Packed bytes handed to the decompressor at a time. */
export const PACKED_SLICE_BYTES = 64 * 1024;

/**
 * The packed bytes as a stream of slices that is pulled one slice at a time:
 * the decompressor gets the next slice only once the output of the last one
 * has been read and counted, so that a small bomb cannot inflate gigabytes
 * before the count stops it.
 */
function packedSlices(data: Uint8Array): ReadableStream<Uint8Array> {
  let offset = 0;
  return new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        if (offset >= data.length) {
          controller.close();
          return;
        }
        const end = Math.min(data.length, offset + PACKED_SLICE_BYTES);
        controller.enqueue(data.subarray(offset, end));
        offset = end;
      },
    },
    { highWaterMark: 0 },
  );
}

function inflate(data: Uint8Array, format: "deflate-raw" | "gzip", budget: UnpackBudget, sizeHint: number, keep = true): Promise<Uint8Array> {
  const source = packedSlices(data);
  return readAll(source.pipeThrough(new DecompressionStream(format) as unknown as ReadableWritablePair<Uint8Array, Uint8Array>), budget, sizeHint, keep);
}

interface ZipEntry {
  name: string;
  method: number;
  data: Uint8Array;
  size: number;
}

/** The file entries of a ZIP, in central-directory order, with every record checked to lie inside the file. */
function zipDirectory(bytes: Uint8Array, budget: UnpackBudget): ZipEntry[] {
  const end = findEndOfCentralDirectory(bytes);
  if (end < 0) throw invalidZip();
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const count = view.getUint16(end + 10, true);
  const directory = view.getUint32(end + 16, true);
  if (count === 0xffff || directory === 0xffffffff) throw zip64();
  budget.entries -= count;
  if (budget.entries < 0) throw new ImportReadError("archive-too-many-entries", `В архивах больше ${MAX_ARCHIVE_ENTRIES} файлов`);
  const entries: ZipEntry[] = [];
  const names = new TextDecoder("utf-8");
  let p = directory;
  for (let i = 0; i < count; i += 1) {
    if (p + 46 > end || view.getUint32(p, true) !== ENTRY_SIGNATURE) throw invalidZip();
    const flags = view.getUint16(p + 8, true);
    const method = view.getUint16(p + 10, true);
    const compressed = view.getUint32(p + 20, true);
    const size = view.getUint32(p + 24, true);
    const nameLength = view.getUint16(p + 28, true);
    const extraLength = view.getUint16(p + 30, true);
    const commentLength = view.getUint16(p + 32, true);
    const local = view.getUint32(p + 42, true);
    if (compressed === 0xffffffff || local === 0xffffffff) throw zip64();
    const next = p + 46 + nameLength + extraLength + commentLength;
    if (next > end) throw invalidZip();
    const name = names.decode(bytes.subarray(p + 46, p + 46 + nameLength)).replace(/\\/g, "/");
    p = next;
    if (name === "" || name.endsWith("/")) continue;
    if (flags & 1) throw new ImportReadError("encrypted-zip", "Зашифрованный ZIP не поддерживается");
    if (method !== 0 && method !== 8) throw new ImportReadError("zip-method-unsupported", `Метод сжатия ZIP ${method} не поддерживается`, method);
    if (local + 30 > bytes.length || view.getUint32(local, true) !== LOCAL_SIGNATURE) throw invalidZip();
    const start = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
    if (start + compressed > bytes.length) throw invalidZip();
    entries.push({ name, method, data: bytes.subarray(start, start + compressed), size });
  }
  return entries;
}

async function entryContent(entry: ZipEntry, budget: UnpackBudget, keep: boolean): Promise<Uint8Array> {
  if (entry.method === 8) return inflate(entry.data, "deflate-raw", budget, entry.size, keep);
  budget.bytes -= entry.data.length;
  if (budget.bytes < 0) throw tooLarge();
  return entry.data;
}

export async function readZipEntries(file: ImportSourceFile, budget: UnpackBudget = newUnpackBudget()): Promise<ImportFile[]> {
  const files: ImportFile[] = [];
  for (const entry of zipDirectory(await readAllBytes(file), budget)) files.push(makeImportFile(entry.name, await entryContent(entry, budget, true)));
  return files;
}

/**
 * Holds a workbook's ZIP container to the same bounds before the spreadsheet
 * library unpacks it: its directory must be sound and its entries must not
 * inflate past the limits (counted, not kept).
 */
export async function checkWorkbookZip(bytes: Uint8Array): Promise<void> {
  const budget = newUnpackBudget();
  for (const entry of zipDirectory(bytes, budget)) await entryContent(entry, budget, false);
}

export async function readGzipContent(file: ImportSourceFile, budget: UnpackBudget = newUnpackBudget()): Promise<ImportFile> {
  const bytes = await readAllBytes(file);
  const content = await inflate(bytes, "gzip", budget, 0);
  const name = fileNameOf(file).replace(/\.gzip$/i, "").replace(/\.gz$/i, "");
  return makeImportFile(name === "" ? "data" : name, content);
}

/** Unpacks an archive met while collecting sources; `depth` counts the archives around it. */
export async function unpackArchive(file: ImportSourceFile, format: "zip" | "gzip", depth: number, budget: UnpackBudget): Promise<ImportFile[]> {
  if (depth >= MAX_ARCHIVE_NESTING) throw new ImportReadError("archive-too-deep", `Архивы вложены друг в друга глубже ${MAX_ARCHIVE_NESTING} уровней`);
  return format === "zip" ? readZipEntries(file, budget) : [await readGzipContent(file, budget)];
}
