// Recognises the format of one import file from a sample of its bytes, its
// name and its type.
import type { ImportFormat } from "../../common/importTable.js";
import { parseDelimitedText, modalCellCount } from "./delimitedText.js";
import { fileNameOf, type ImportSourceFile } from "./importFile.js";
import { decodeSample, hasUtf16Bom } from "./textDecoding.js";

export const SAMPLE_BYTES = 65536;
const TEXT_TEST_BYTES = 8192;

export interface ImportSample {
  bytes: Uint8Array;
  /** The sample stops before the end of the file. */
  cut: boolean;
}

const encoder = new TextEncoder();

function fromBytes(bytes: Uint8Array): ImportSample {
  // The sample is a view on the caller's bytes, not a copy. A file of exactly 65536 bytes is not
  // cut.
  return { bytes: bytes.subarray(0, SAMPLE_BYTES), cut: bytes.length > SAMPLE_BYTES };
}

/** The first 65536 bytes of a file-like value, or null when it has none. */
export async function readSample(file: unknown): Promise<ImportSample | null> {
  if (typeof file === "string") return fromBytes(encoder.encode(file));
  if (file instanceof Uint8Array) return fromBytes(file);
  if (typeof file !== "object" || file === null) return null;
  const record = file as Record<string, unknown>;
  // Ready-made bytes come before text fields and methods, so nothing is read asynchronously when a
  // sample is already at hand.
  for (const field of ["sampleBytes", "bytes", "data"]) {
    const value = record[field];
    if (value instanceof Uint8Array) return fromBytes(value);
  }
  for (const field of ["sampleText", "text"]) {
    const value = record[field];
    if (typeof value === "string") return fromBytes(encoder.encode(value));
  }
  // Tried before arrayBuffer and text, so a Blob hands over only its first part instead of being
  // loaded whole. Without a numeric size the sample counts as cut, and the JSON Lines test then
  // ignores its last line.
  if (typeof record.slice === "function") {
    const size = typeof record.size === "number" ? record.size : Infinity;
    const part = (record.slice as (start: number, end: number) => Blob).call(file, 0, SAMPLE_BYTES);
    return { bytes: new Uint8Array(await part.arrayBuffer()), cut: size > SAMPLE_BYTES };
  }
  if (typeof record.arrayBuffer === "function") return fromBytes(new Uint8Array(await (record.arrayBuffer as () => Promise<ArrayBuffer>).call(file)));
  if (typeof record.text === "function") return fromBytes(encoder.encode(await (record.text as () => Promise<string>).call(file)));
  return null;
}

export function looksLikeText(bytes: Uint8Array): boolean {
  const length = Math.min(bytes.length, TEXT_TEST_BYTES);
  if (length === 0) return true;
  let weight = 0;
  for (let i = 0; i < length; i += 1) {
    const b = bytes[i]!;
    // A zero byte weighs four times as much as another control character; tab, line breaks and
    // bytes from 32 up weigh nothing, so non-Latin text passes. In 8192 bytes 40 zeros weigh 160,
    // about 1.95 %, and still pass as text; 41 do not.
    if (b === 0) weight += 4;
    else if (b < 9 || (b >= 14 && b <= 31)) weight += 1;
  }
  return weight / length < 0.02;
}

function sampleLines(text: string, count: number): string[] {
  const lines: string[] = [];
  for (const line of text.split(/\r\n|\n|\r/)) {
    const trimmed = line.trim();
    if (trimmed !== "") lines.push(trimmed);
    if (lines.length >= count) break;
  }
  return lines;
}

/**
 * Up to 20 lines each parse as JSON. When the sample stops before the end of the
 * file its last line may be cut, so it is left out of the test.
 */
export function looksLikeJsonLines(text: string, cut = false): boolean {
  let body = text;
  if (cut) {
    const lastBreak = Math.max(text.lastIndexOf("\n"), text.lastIndexOf("\r"));
    // With no break at all the only line may be incomplete, so nothing is left to test and the
    // answer is false.
    body = lastBreak < 0 ? "" : text.slice(0, lastBreak);
  }
  const lines = sampleLines(body, 20);
  // A single line is left to plain JSON. Indented JSON fails further down, because its first line
  // is a lone bracket that does not parse.
  if (lines.length < 2) return false;
  return lines.every((line) => {
    // JSON.parse would also accept bare numbers and quoted strings, so a plain list of numbers
    // must be turned away here.
    if (line[0] !== "{" && line[0] !== "[") return false;
    try {
      JSON.parse(line);
      return true;
    } catch {
      return false;
    }
  });
}

export function looksLikeDelimited(text: string): boolean {
  const rows = parseDelimitedText(text, 50).rows.filter((row) => Object.values(row).some((cell) => cell.trim() !== ""));
  if (rows.length < 2) return false;
  // cellsToGrid sets a key for each cell, empty ones included, so the number of keys is the row's
  // cell count.
  const { modal, rowsWithModal } = modalCellCount(rows.map((row) => Object.keys(row).length));
  // Of 10 non-blank rows at least 8 must share the same count, and that count must be above one; a
  // one-column list is never recognised here.
  return modal > 1 && rowsWithModal >= 0.8 * rows.length;
}

const YAML_ITEM = /^-\s+[^:#][^:]*:/;
/**
 * The whitespace after the colon keeps out web addresses and times such as 10:30. Lines arrive
 * trimmed, so a bare "name:" does not match either.
 */
const YAML_PAIR = /^[^#][^:]*:\s/;

export function looksLikeYaml(text: string): boolean {
  const lines = sampleLines(text, 50);
  if (lines.length === 0) return false;
  if (lines[0] === "---") return true;
  // Two matches are required, so one sentence with a colon does not turn prose into YAML.
  return lines.filter((line) => YAML_ITEM.test(line) || YAML_PAIR.test(line)).length >= 2;
}

const isJsonStart = (text: string) => text[0] === "{" || text[0] === "[";

/**
 * The format of a text sample. A file named .html or .htm (or typed html) is a
 * page whatever tag it starts with, not XML.
 */
export function detectTextFormat(sampleText: string, extension: string, type: string, cut = false): ImportFormat {
  // The tests below look at the first character, so a byte-order mark or leading blank lines must
  // go first.
  const text = sampleText.replace(/^\uFEFF/, "").replace(/^\s+/, "");
  const head = text.slice(0, 4096).toLowerCase();
  const namedHtml = extension === ".html" || extension === ".htm" || type.includes("html");
  if (/^<!doctype\s+html\b/.test(head) || /^<(html|table)[\s>]/.test(head)) return "html";
  if (namedHtml && text.startsWith("<")) return "html";
  // Tested before the delimited check, because the commas inside JSON could pass for columns.
  if (isJsonStart(text)) return looksLikeJsonLines(text, cut) ? "jsonl" : "json";
  if (head.startsWith("<?xml") || /^<[a-z_][a-z0-9_:.-]*[\s>]/.test(head)) {
    return /<yml_catalog[\s>]/.test(head) ? "yml-market" : "xml";
  }
  // Content outranks the name here: a regular table is csv even when the file is called .json.
  if (looksLikeDelimited(text)) return "csv";
  if (extension === ".jsonl" || extension === ".ndjson") return "jsonl";
  if (extension === ".yaml" || extension === ".yml" || type.includes("yaml") || looksLikeYaml(text)) return "yaml";
  // Reached by text without a clear table, such as a one-column list, where the name or type has
  // to decide. YAML is tested earlier, so a .txt file with two "key: value" lines is yaml.
  if ([".csv", ".tsv", ".txt", ".psv"].includes(extension) || type === "text/csv" || type === "text/tab-separated-values") return "csv";
  if (extension === ".json" || type.includes("json")) return "json";
  if (extension === ".xml" || type.includes("xml")) return "xml";
  if (namedHtml) return "html";
  return "unknown";
}

export function extensionOf(name: string): string {
  const dot = name.lastIndexOf(".");
  // Keeps the dot and only the last part, lowercased: "goods.tar.GZ" gives ".gz". A name without a
  // dot gives an empty string.
  return dot < 0 ? "" : name.slice(dot).toLowerCase();
}

function typeOf(file: unknown): string {
  const record = (typeof file === "object" && file !== null ? file : {}) as { mimeType?: unknown; type?: unknown };
  // A non-empty mimeType wins over type; with neither, the type is an empty string and matches
  // none of the checks.
  const type = typeof record.mimeType === "string" && record.mimeType !== "" ? record.mimeType : record.type;
  return typeof type === "string" ? type.toLowerCase() : "";
}

/**
 * Bytes shorter than the signature compare as undefined, so they do not match.
 */
const startsWith = (bytes: Uint8Array, signature: readonly number[]) => signature.every((byte, i) => bytes[i] === byte);

export async function detectImportFormat(file: ImportSourceFile): Promise<ImportFormat> {
  const extension = extensionOf(fileNameOf(file));
  const type = typeOf(file);
  const sample = await readSample(file);
  // An unreadable file value gives no bytes, so no signature matches and only the extension can
  // decide.
  const bytes = sample?.bytes ?? new Uint8Array(0);
  // A UTF-16 text is full of zero bytes; its byte-order mark says it is text.
  if (sample && (hasUtf16Bom(bytes) || looksLikeText(bytes))) {
    // An unknown result is not final: the signatures and the extension below still get their turn.
    const format = detectTextFormat(decodeSample(bytes), extension, type, sample.cut);
    if (format !== "unknown") return format;
  }
  if (startsWith(bytes, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1])) return "excel";
  if (startsWith(bytes, [0x50, 0x4b, 0x03, 0x04])) {
    // Modern workbooks are ZIP containers and share this signature with ordinary archives, so the
    // name or type tells them apart. Without either hint the file is treated as an archive to
    // unpack.
    const workbook = [".xlsx", ".xlsb", ".ods"].includes(extension) || ["spreadsheetml", "ms-excel.sheet.binary", "opendocument.spreadsheet"].some((part) => type.includes(part));
    return workbook ? "excel" : "zip";
  }
  if (startsWith(bytes, [0x1f, 0x8b])) return "gzip";
  // No signature matched, so the extension alone decides. A file that reaches parseExcelRows this
  // way is rejected there with a clear error, since it checks the signature again.
  if ([".xls", ".xlsx", ".xlsb", ".ods"].includes(extension)) return "excel";
  if (extension === ".zip") return "zip";
  if (extension === ".gz" || extension === ".gzip") return "gzip";
  return "unknown";
}
