// Reading data of unknown shape (stored files, answers, page arguments).

/** A plain record: an object that is not an array. */
export const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * A name or an id sent by a page: a text as it is, a finite number as its
 * decimal text (spreadsheet cells, numeric ids), and the empty text for
 * anything else, so that a record never becomes a name such as
 * "[object Object]" and a list never passes for the id it holds.
 */
export function nameText(value: unknown): string {
  if (typeof value === "string") return value;
  return typeof value === "number" && Number.isFinite(value) ? String(value) : "";
}

/** Bytes of a value that crossed the bridge (Uint8Array, Buffer, ArrayBuffer, number list). */
export function toBytes(value: unknown): Uint8Array | undefined {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  if (Array.isArray(value) && value.every((n) => typeof n === "number")) return Uint8Array.from(value);
  const record = value as { type?: unknown; data?: unknown } | null;
  if (record && typeof record === "object" && record.type === "Buffer" && Array.isArray(record.data)) return Uint8Array.from(record.data as number[]);
  return undefined;
}

/**
 * Whether the key is the record's own. The key is read first, so that a
 * reactive reader (a Vue proxy has no trap for own-property checks) also
 * sees it come and go.
 */
export function hasOwnKey(record: object, key: string): boolean {
  void (record as Record<string, unknown>)[key];
  return Object.hasOwn(record, key);
}
