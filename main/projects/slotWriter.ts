// The shared slot writer and the slot values of formats "0" and "1" in the
// category table. A slot holds one file `<slot><ext>`; the writer puts the new
// file in place first and only then removes the slot's files of the other
// extensions, so a failed write never leaves the slot without its picture.
import type fsModule from "node:fs";
import type pathModule from "node:path";
import { randomUUID as nodeRandomUUID } from "node:crypto";
import type { Log } from "../../common/log.js";
import { toBytes } from "../../common/records.js";
import type { SavedSlot, SlotBatchLists, SlotItem } from "../../common/projectAnswers.js";
import {
  ARTICLE_COLUMN,
  articleFieldFormat1or0,
  createDataField,
  ensureFormatZeroEntry,
  normalizeCategoryData,
  slotFieldsByNumber,
} from "./categoryData.js";
import type { CategoryData, DataField, FormatEntry } from "./categoryData.js";
import { temporaryNameOf, writeFileAtomic } from "./atomicFile.js";
import { failWith, reasonOf } from "./knownFailures.js";
import { nameText, slotFileExtensions, slotNumberText, toText } from "./projectNames.js";
import type { getExtFromName as GetExtFromName, validateArticleName as ValidateArticleName } from "./projectNames.js";

/**
 * Every field is unknown because tasks arrive unchecked; execSaveSlotBytesBatch checks and
 * converts each one before use. A non-empty sourcePath wins: data is then not read, and name does
 * not decide the extension.
 */
export interface SlotSaveTask {
  article?: unknown;
  slot?: unknown;
  formatId?: unknown;
  sourcePath?: unknown;
  name?: unknown;
  data?: unknown;
}

export type { SavedSlot, SlotItem };

export interface SlotWriterContext {
  fs: typeof fsModule;
  path: typeof pathModule;
  validateArticleName: typeof ValidateArticleName;
  getExtFromName: typeof GetExtFromName;
  /** The article's format folder, created; may fail. */
  ensureFormatDir(article: string, formatId: string): Promise<string>;
  /**
   * When absent, replaceSlotFile falls back to Node's randomUUID for the temporary name.
   */
  randomUUID?: () => string;
  /** Where the file system's messages of failed items go. */
  log: Log;
}

/**
 * `ok: true` says only that the batch ran. It is returned even if no item was saved, so callers
 * must read the four lists.
 */
export type SlotWriterAnswer = { ok: true } & SlotBatchLists;

/** Writes the slot file through a temporary name, then removes the slot's other files. */
export async function replaceSlotFile(
  { fs, path, randomUUID = nodeRandomUUID }: Pick<SlotWriterContext, "fs" | "path" | "randomUUID">,
  formatDir: string,
  slot: string,
  ext: string,
  source: { sourcePath: string } | { data: Uint8Array },
): Promise<void> {
  const target = path.join(formatDir, `${slot}${ext}`);
  await writeFileAtomic(fs, target, "sourcePath" in source ? { copyFrom: source.sourcePath } : source.data, temporaryNameOf(target, randomUUID()));
  // One listing instead of eighteen removals: only files that exist are removed.
  const others = new Set<string>(slotFileExtensions.filter((other) => other !== ext).map((other) => `${slot}${other}`));
  // A failed listing counts as an empty folder: the new file is already in place, so the save
  // still succeeds and older files of the slot simply stay.
  const names = await fs.promises.readdir(formatDir).catch(() => [] as string[]);
  // The lower-case test also catches names such as `3.JPG` when `.jpg` is among the other
  // extensions. A removal that fails is ignored, so the caller still reports the slot as saved.
  await Promise.all(
    names
      .filter((name) => others.has(name) || others.has(name.toLowerCase()))
      .map((name) => fs.promises.rm(path.join(formatDir, name), { force: true }).catch(() => undefined)),
  );
}

/**
 * A file with any of the slot extensions occupies the slot, so an existing `3.jpg` also blocks a
 * new `3.png` when overwriting is off.
 */
function slotExists(fs: typeof fsModule, path: typeof pathModule, formatDir: string, slot: string): boolean {
  return slotFileExtensions.some((ext) => fs.existsSync(path.join(formatDir, `${slot}${ext}`)));
}

export async function execSaveSlotBytesBatch({
  tasks,
  overwrite,
  ctx,
}: {
  tasks: unknown;
  overwrite?: unknown;
  ctx: SlotWriterContext;
}): Promise<SlotWriterAnswer | { ok: false; reason: "no-tasks" }> {
  const list = Array.isArray(tasks) ? (tasks as SlotSaveTask[]) : [];
  if (list.length === 0) return { ok: false, reason: "no-tasks" };
  // Only a literal false turns overwriting off; a missing value, null or 0 still replaces.
  const replace = overwrite !== false;
  const answer: SlotWriterAnswer = { ok: true, saved: [], skippedInvalid: [], skippedExisting: [], failed: [] };
  // Tasks run one after another, so a later task for the same slot sees the file an earlier one
  // wrote: it replaces that file, or lands in skippedExisting when overwriting is off.
  for (const raw of list) {
    // A null or primitive entry becomes an empty task and goes through the checks below, because
    // destructuring null would throw and end the whole batch.
    const task = (raw && typeof raw === "object" ? raw : {}) as SlotSaveTask;
    const { article: sentArticle, slot: sentSlot } = task;
    if (!ctx.validateArticleName(sentArticle).ok) {
      // The values are reported as sent, since no checked text exists for them yet.
      answer.skippedInvalid.push({ article: sentArticle, slot: sentSlot, reason: "bad-article" });
      continue;
    }
    const article = toText(sentArticle);
    const slot = slotNumberText(sentSlot);
    if (!slot) {
      answer.skippedInvalid.push({ article: sentArticle, slot: sentSlot, reason: "bad-slot" });
      continue;
    }
    const formatId = nameText(task.formatId).trim();
    if (!formatId) {
      answer.skippedInvalid.push({ article, slot, reason: "no-format-id" });
      continue;
    }
    const sourcePath = nameText(task.sourcePath);
    const bytes = sourcePath ? undefined : toBytes(task.data);
    if (!sourcePath && !bytes) {
      answer.failed.push({ article, slot, formatId, reason: "no-data" });
      continue;
    }
    const ext = ctx.getExtFromName(sourcePath || task.name);
    if (!ext) {
      answer.skippedInvalid.push({ article, slot, formatId, reason: "unsupported-ext" });
      continue;
    }
    let formatDir: string;
    try {
      // The folder is made before the check for an existing slot file, so even an item skipped as
      // existing has had its folder created.
      formatDir = await ctx.ensureFormatDir(article, formatId);
    } catch (error) {
      answer.failed.push({ article, slot, formatId, reason: reasonOf(error, "ensure-format-dir-failed", ctx.log, "making a format folder failed") });
      continue;
    }
    if (!replace && slotExists(ctx.fs, ctx.path, formatDir, slot)) {
      answer.skippedExisting.push({ article, slot, formatId });
      continue;
    }
    try {
      // `bytes!` holds because an item with neither a path nor bytes already left the loop as
      // "no-data".
      await replaceSlotFile(ctx, formatDir, slot, ext, sourcePath ? { sourcePath } : { data: bytes! });
      answer.saved.push({ article, slot, formatId, ext });
    } catch (error) {
      answer.failed.push({ article, slot, formatId, reason: reasonOf(error, "write-failed", ctx.log, "writing a slot file failed") });
    }
  }
  return answer;
}

/** The slot field of slot n for a writer: renamed in the format, or made. */
export function slotFieldFor(fields: DataField[], bySlot: Map<string, DataField>, formatId: string, slot: string, renameExisting: boolean): DataField {
  const existing = bySlot.get(slot);
  if (existing) {
    // Without renameExisting, a name the format already has is kept. The own-property test keeps
    // inherited keys such as "constructor" from counting as names.
    if (renameExisting || !Object.prototype.hasOwnProperty.call(existing.names, formatId)) {
      // The name is copied from format "1": " Front " gives "Front", while a blank or missing one
      // gives the slot number.
      existing.names[formatId] = toText(existing.names["1"]).trim() || slot;
    }
    return existing;
  }
  const made = createDataField(fields, formatId, slot, slot);
  // Registering the new field lets the next item of this slot reuse it instead of making a second
  // one.
  bySlot.set(slot, made);
  return made;
}

/**
 * Sets the values of the saved slots of formats "0" and "1" in the table and
 * adds `fieldId` and `value` to the saved entries. Throws "no-article-field".
 */
export function updateSlotValuesInTable(table: unknown, saved: SavedSlot[]): CategoryData {
  const data = normalizeCategoryData(table);
  const articleField = articleFieldFormat1or0(data.fields) as DataField | undefined;
  if (!articleField) failWith("no-article-field");
  articleField.names["0"] = ARTICLE_COLUMN;
  ensureFormatZeroEntry(data);
  const bySlot = slotFieldsByNumber(data.fields);
  // Rows by article for each format entry, built when an item first needs that entry, so its rows
  // are scanned once per call and not once per item.
  const rowIndex = new Map<FormatEntry, Map<string, Record<string, unknown>>>();
  for (const item of saved) {
    let entry = data.formats.find((e) => e.format === item.formatId);
    if (!entry) {
      entry = { format: item.formatId, data: [] };
      data.formats.push(entry);
    }
    let rows = rowIndex.get(entry);
    if (!rows) {
      rows = new Map();
      for (const row of entry.data) {
        if (row && typeof row === "object") {
          const article = toText(row[articleField.id]);
          // If an article has several rows, the first one receives the values and the later ones
          // stay untouched.
          if (!rows.has(article)) rows.set(article, row);
        }
      }
      rowIndex.set(entry, rows);
    }
    const field = slotFieldFor(data.fields, bySlot, item.formatId, item.slot, true);
    let row = rows.get(item.article);
    if (!row) {
      row = { [articleField.id]: item.article };
      entry.data.push(row);
      // The new row goes into both the table and the index, so further slots of the same article
      // fill this row.
      rows.set(item.article, row);
    }
    // Slot "3" with ".png" gives "3.png", the same file name replaceSlotFile writes.
    const value = `${item.slot}${item.ext}`;
    row[field.id] = value;
    item.fieldId = field.id;
    item.value = value;
  }
  return data;
}

/**
 * Compares exact text, so " 0" does not match. updateSlotValuesInTable does not make this test
 * itself and would add an entry for another format.
 */
export const isTableSlotFormat = (formatId: string) => formatId === "0" || formatId === "1";
