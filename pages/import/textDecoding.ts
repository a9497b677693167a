// Turns the bytes of an import file into text. Exports from Russian accounting
// and spreadsheet programs come as UTF-8, UTF-16 with a byte-order mark, or
// windows-1251 with or without a declaration, so every file, picked or unpacked,
// is decoded by what it says about itself and, failing that, by its bytes.
import { ImportReadError } from "../../common/importTable.js";

const PROLOG_BYTES = 256;
const META_BYTES = 1024;

function bomEncoding(bytes: Uint8Array): { label: string; skip: number } | null {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return { label: "utf-8", skip: 3 };
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return { label: "utf-16le", skip: 2 };
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return { label: "utf-16be", skip: 2 };
  return null;
}

/** The encoding an XML prolog or an HTML meta element at the start declares. */
export function declaredEncoding(bytes: Uint8Array): string | null {
  const head = new TextDecoder("utf-8").decode(bytes.subarray(0, META_BYTES));
  const prolog = /^\s*<\?xml[^>]*?\bencoding\s*=\s*(?:"([^"]*)"|'([^']*)')/i.exec(head.slice(0, PROLOG_BYTES));
  const meta = prolog ? null : /<meta\b[^>]*?\bcharset\s*=\s*["']?\s*([\w.:-]+)/i.exec(head);
  const label = (prolog?.[1] ?? prolog?.[2] ?? meta?.[1] ?? "").trim().toLowerCase();
  // A UTF-16 label read through an ASCII-compatible decode cannot be true: such
  // a file would have shown its byte-order mark or its zero bytes.
  return label === "" || label.startsWith("utf-16") ? null : label;
}

function decoderFor(label: string): TextDecoder {
  try {
    return new TextDecoder(label);
  } catch {
    throw new ImportReadError("unknown-encoding", `Неизвестная кодировка "${label}"`);
  }
}

/**
 * Counts well-formed multi-byte UTF-8 sequences against bytes that fit none,
 * to tell a UTF-8 text with a stray byte from a single-byte Cyrillic text.
 */
function mostlyNotUtf8(bytes: Uint8Array): boolean {
  let valid = 0;
  let invalid = 0;
  // The first megabytes tell the encoding of a whole export.
  const end = Math.min(bytes.length, 4 << 20);
  for (let i = 0; i < end; ) {
    const b = bytes[i]!;
    if (b < 0x80) {
      i += 1;
      continue;
    }
    const need = b >= 0xc2 && b <= 0xdf ? 1 : b >= 0xe0 && b <= 0xef ? 2 : b >= 0xf0 && b <= 0xf4 ? 3 : -1;
    let ok = need > 0 && i + need < end + 1;
    for (let k = 1; ok && k <= need; k += 1) {
      const c = bytes[i + k];
      ok = c !== undefined && (c & 0xc0) === 0x80;
    }
    if (ok) {
      valid += 1;
      i += need + 1;
    } else {
      invalid += 1;
      i += 1;
    }
  }
  return invalid > valid;
}

/**
 * Decodes an import file: a byte-order mark first, then an XML prolog's or an
 * HTML meta element's encoding, then UTF-8, or windows-1251 when most of the
 * non-ASCII bytes are not UTF-8. Undecodable bytes become replacement characters.
 */
export function decodeWithXmlProlog(bytes: Uint8Array): string {
  const bom = bomEncoding(bytes);
  if (bom) return new TextDecoder(bom.label).decode(bytes.subarray(bom.skip));
  const declared = declaredEncoding(bytes);
  if (declared) return decoderFor(declared).decode(bytes);
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder(mostlyNotUtf8(bytes) ? "windows-1251" : "utf-8").decode(bytes);
  }
}

/** A sample's text for format detection: like a whole file, but never failing on its cut end. */
export function decodeSample(bytes: Uint8Array): string {
  const bom = bomEncoding(bytes);
  if (bom) return new TextDecoder(bom.label).decode(bytes.subarray(bom.skip));
  return new TextDecoder("utf-8").decode(bytes);
}

/** The sample starts with a UTF-16 byte-order mark: text, whatever its zero bytes say. */
export function hasUtf16Bom(bytes: Uint8Array): boolean {
  const bom = bomEncoding(bytes);
  return bom !== null && bom.label !== "utf-8";
}

export function stripBom(text: string): string {
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}
