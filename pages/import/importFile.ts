// The file-like values the readers work on: files the user picked, and the
// virtual files made for archive entries.
import { decodeWithXmlProlog } from "./textDecoding.js";

/** A ZIP entry or the content of a GZIP file. */
export interface ImportFile {
  name: string;
  filename: string;
  type: "";
  size: number;
  bytes: Uint8Array;
  arrayBuffer(): Promise<ArrayBuffer>;
  text(): Promise<string>;
}

/** Anything detection and the readers accept: a picked file, an `ImportFile`, or a record carrying bytes or text. */
export type ImportSourceFile =
  | Blob
  | ImportFile
  | {
      name?: string;
      filename?: string;
      type?: string;
      mimeType?: string;
      bytes?: Uint8Array;
      data?: Uint8Array;
      sampleBytes?: Uint8Array;
      sampleText?: string;
      text?: string | (() => Promise<string>);
      arrayBuffer?: () => Promise<ArrayBuffer>;
    };

export function makeImportFile(name: string, bytes: Uint8Array): ImportFile {
  return {
    name,
    filename: name,
    type: "",
    size: bytes.byteLength,
    bytes,
    arrayBuffer: async () => bytes.slice().buffer,
    text: async () => decodeWithXmlProlog(bytes),
  };
}

export function fileNameOf(file: ImportSourceFile): string {
  const named = file as { name?: unknown; filename?: unknown };
  if (typeof named.name === "string" && named.name !== "") return named.name;
  return typeof named.filename === "string" ? named.filename : "";
}

/** All bytes of a file: its `bytes` or `data` when present, else its content. */
export async function readAllBytes(file: ImportSourceFile): Promise<Uint8Array> {
  const record = file as { bytes?: unknown; data?: unknown; arrayBuffer?: unknown; text?: unknown };
  if (record.bytes instanceof Uint8Array) return record.bytes;
  if (record.data instanceof Uint8Array) return record.data;
  if (typeof record.arrayBuffer === "function") return new Uint8Array(await (record.arrayBuffer as () => Promise<ArrayBuffer>).call(file));
  if (typeof record.text === "string") return new TextEncoder().encode(record.text);
  if (typeof record.text === "function") return new TextEncoder().encode(await (record.text as () => Promise<string>).call(file));
  return new Uint8Array(0);
}

/**
 * The text of a file, decoded by its byte-order mark, its declared encoding or
 * its bytes, whether the user picked it or it came out of an archive.
 */
export async function readSourceText(file: ImportSourceFile): Promise<string> {
  const record = file as { bytes?: unknown; data?: unknown; arrayBuffer?: unknown; text?: unknown };
  if (!(record.bytes instanceof Uint8Array) && !(record.data instanceof Uint8Array) && typeof record.arrayBuffer !== "function") {
    if (typeof record.text === "string") return record.text;
    if (typeof record.text === "function") return (record.text as () => Promise<string>).call(file);
  }
  return decodeWithXmlProlog(await readAllBytes(file));
}
