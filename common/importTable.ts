// The table every import reader yields, and the one kind of failure a read
// ends with. Shared by the page's readers and the main process's catalogue load.

/** The format of one import file, as detection names it. */
export type ImportFormat =
  | "excel"
  | "csv"
  | "json"
  | "jsonl"
  | "xml"
  | "yml-market"
  | "yaml"
  | "html"
  | "zip"
  | "gzip"
  | "unknown";

export type ImportRow = Record<string, string>;

export interface ImportTable {
  rows: ImportRow[];
  /** Column keys in first-seen order. */
  columnKeys: string[];
  /** The user may choose a header row (grid formats only). */
  headerSelectionEnabled: boolean;
  /** A header row was recognised: `headerRowIndex` is 0 or more. */
  hasHeader: boolean;
  /** The recognised header row among `rows` (past any title rows above it), −1 for none. */
  headerRowIndex: number;
}

export const importReadErrorCodes = [
  "invalid-json",
  "invalid-xml",
  "invalid-zip",
  "zip64-unsupported",
  "encrypted-zip",
  "zip-method-unsupported",
  "damaged-archive",
  "unknown-encoding",
  "archive-too-large",
  "archive-too-many-entries",
  "archive-too-deep",
  "nesting-too-deep",
  "yaml-alias-overflow",
  "yaml-unread-line",
  "table-too-large",
  "text-too-large",
  "value-too-long",
  "out-of-memory",
  "invalid-workbook",
  "timeout",
  "read-failed",
] as const;

export type ImportReadErrorCode = (typeof importReadErrorCodes)[number];

/** How an import read failed; `number` fills the translated text where it names one. */
export interface ImportReadFailure {
  code: ImportReadErrorCode;
  message: string;
  number?: number;
}

export class ImportReadError extends Error implements ImportReadFailure {
  readonly code: ImportReadErrorCode;
  readonly number?: number;

  constructor(code: ImportReadErrorCode, message: string, number?: number) {
    super(message);
    this.name = "ImportReadError";
    this.code = code;
    if (number !== undefined) this.number = number;
  }

  toFailure(): ImportReadFailure {
    return this.number === undefined
      ? { code: this.code, message: this.message }
      : { code: this.code, message: this.message, number: this.number };
  }

  static from(failure: ImportReadFailure): ImportReadError {
    return new ImportReadError(failure.code, failure.message, failure.number);
  }
}

export function isImportReadErrorCode(value: unknown): value is ImportReadErrorCode {
  return typeof value === "string" && (importReadErrorCodes as readonly string[]).includes(value);
}
