// move-swap-category-slot: moves, swaps, inserts and copies slot contents,
// files and table values together. File names taken from table values are
// used only when they are a single valid name inside the format folder.
//
// A request may name several formats (`formatIds`, such as the data layer "1"
// and the picture layer "0" of the catalog): the same move is then made in
// each of them within one queued write of data.json. Files move through
// temporary names and every file step is kept, so that a step that fails puts
// back the files already moved and the table is not written: the layers and
// the table change together or not at all.
import type { AffectedField, AffectedPosition, SlotMoveAnswer, SlotMoveLayer, SlotSwapLayer } from "../../common/projectAnswers.js";
import type { ChannelHandlers } from "../platform/types.js";
import { articleFieldByFormatName, asRecord, asRecordList, compareNames, normalizeCategoryData, slotFieldsByNumber } from "./categoryData.js";
import type { CategoryData, DataField, DataRow, FormatEntry } from "./categoryData.js";
import { createFileJournal, type FileJournal, type FileMoveStep } from "./fileJournal.js";
import { getExtFromName, isSlotNumber, nameText, safeWholeNumber, slotFileExtensions, slotNumberText, toText, validateArticleName } from "./projectNames.js";
import { failure, failWith, projectHandler, ReasonError } from "./knownFailures.js";
import type { Payload } from "./knownFailures.js";
import type { CategoryEntry, ProjectStore, TableChange } from "./projectStore.js";
import { slotFieldFor } from "./slotWriter.js";

type Loose = Record<string, unknown>;

/** The extension when a value names a local slot file; else undefined. */
export function localFileExt(value: unknown): string | undefined {
  const text = toText(value);
  if (!text || /^https?:\/\//i.test(text)) return undefined;
  if (!validateArticleName(text).ok) return undefined;
  return getExtFromName(text);
}

export function renameSlotValue(value: unknown, slot: number | string): string {
  const ext = localFileExt(value);
  return ext ? `${slot}${ext}` : toText(value);
}

/** One format of the table as a move sees it; its entry is made when a value first needs a row there. */
interface Layer {
  formatId: string;
  data: CategoryData;
  articleField: string;
  entry: FormatEntry | undefined;
}

type LayerIds = { ok: true; ids: string[]; layered: boolean } | { ok: false; reason: "bad-format-id" | "format-not-found" };

const hasOwn = (object: object, key: string) => Object.prototype.hasOwnProperty.call(object, key);

export function createSlotMoves({ store }: { store: ProjectStore }): ChannelHandlers<"move-swap-category-slot"> {
  const { fs, path, log } = store;

  async function formatDirOf(entry: CategoryEntry, article: string, formatId: string): Promise<string> {
    return store.insideOrFail(entry.root, path.join(entry.root, entry.categoryId, article, formatId), "bad-article-path");
  }

  /** The formats a request moves: `formatIds` when given (distinct formats of the project), else its one format. */
  function layerIdsOf(entry: CategoryEntry, source: Loose, fallback: string): LayerIds {
    const known = store.projectFormatIds(entry.projectData);
    if (source.formatIds === undefined) {
      const formatId = nameText(source.formatId) || fallback;
      return known.includes(formatId) ? { ok: true, ids: [formatId], layered: false } : { ok: false, reason: "format-not-found" };
    }
    const ids = Array.isArray(source.formatIds) ? source.formatIds.map((id) => nameText(id)) : [];
    if (ids.length === 0 || ids.some((id) => id === "") || new Set(ids).size !== ids.length) return { ok: false, reason: "bad-format-id" };
    if (ids.some((id) => !known.includes(id))) return { ok: false, reason: "format-not-found" };
    return { ok: true, ids, layered: true };
  }

  /**
   * The layer of a format. The first format of a request must have its entry
   * and article field; a further one without an article field holds no rows
   * that a move could find, and is left as it is.
   */
  function layerOf(data: CategoryData, formatId: string, first: boolean): Layer | null {
    const entry = data.formats.find((e) => e.format === formatId);
    const articleField = articleFieldByFormatName(data.fields, formatId);
    if (first && !entry) failWith("format-not-found");
    if (!articleField) {
      if (first) failWith("no-article-field");
      return null;
    }
    return { formatId, data, articleField, entry };
  }

  const findRow = (layer: Layer, article: string) =>
    layer.entry?.data.find((row) => asRecord(row) && toText(row[layer.articleField]) === article) as DataRow | undefined;

  function ensureRow(layer: Layer, article: string): DataRow {
    let row = findRow(layer, article);
    if (row) return row;
    if (!layer.entry) {
      layer.entry = { format: layer.formatId, data: [] };
      layer.data.formats.push(layer.entry);
    }
    row = { [layer.articleField]: article };
    layer.entry.data.push(row);
    return row;
  }

  function setValue(row: DataRow, fieldId: string, value: string) {
    if (value) row[fieldId] = value;
    else delete row[fieldId];
  }

  /** A field that receives a value in a format is named there, as the pages read only named fields. */
  function nameIn(field: DataField, formatId: string, slot: string) {
    if (!hasOwn(field.names, formatId)) field.names[formatId] = toText(field.names["1"]).trim() || slot;
  }

  function localFilesOf(row: DataRow | undefined, bySlot: Map<string, DataField>) {
    const files = new Map<number, { fileName: string; ext: string }>();
    if (!row) return files;
    for (const [slot, field] of bySlot) {
      const value = toText(row[field.id]);
      const ext = localFileExt(value);
      if (ext && /^\d+$/.test(slot)) files.set(Number(slot), { fileName: value, ext });
    }
    return files;
  }

  /** A failure of a file step becomes "move-failed", with what the file system said in the log. */
  function moveFailure(error: unknown): ReasonError {
    if (error instanceof ReasonError) return error;
    log("[projects] moving slot files failed", error);
    return new ReasonError("move-failed");
  }

  /**
   * Runs a table change whose file steps go through a journal: a failure puts
   * the files back and writes nothing; so does a table that cannot be written.
   */
  function withJournal<T>(entry: CategoryEntry, change: (table: Loose, journal: FileJournal) => Promise<TableChange<T>>): Promise<T> {
    return store.updateCategoryData<T>(entry.root, entry.categoryId, async (table) => {
      if (!table) failWith("no-category-data");
      const journal = createFileJournal({ fs, path, log });
      try {
        const result = await change(table, journal);
        return { ...result, undo: journal.undo, commit: journal.commit };
      } catch (error) {
        await journal.undo();
        throw moveFailure(error);
      }
    });
  }

  /** The positions and fields a change touched in one layer, each named once. */
  function touchedLists() {
    const positions = new Map<string, AffectedPosition>();
    const fields = new Map<string, AffectedField>();
    return {
      position(identifier: string, number: number) {
        const key = JSON.stringify([identifier, number]);
        if (!positions.has(key)) positions.set(key, { identifier, number });
      },
      field(article: string, slot: number, fieldId: string) {
        const key = JSON.stringify([article, slot]);
        if (!fields.has(key)) fields.set(key, { article, slot, fieldId });
      },
      lists() {
        const byPosition = (a: AffectedPosition, b: AffectedPosition) => compareNames(a.identifier, b.identifier) || a.number - b.number;
        const byField = (a: AffectedField, b: AffectedField) => compareNames(a.article, b.article) || a.slot - b.slot;
        return { affectedLocalPositions: [...positions.values()].sort(byPosition), affectedFields: [...fields.values()].sort(byField) };
      },
    };
  }

  interface GroupRequest {
    mode: "cell" | "gap" | "copy";
    offset: number;
    groups: Map<string, Set<number>>;
    targetArticle: string;
    /** Copy: source slot and destination slot, by source slot. */
    pairs: (readonly [number, number])[];
  }

  /**
   * One layer of a group move or copy; answers whether the table changed and
   * what it touched. A copy's file steps are made at once; a move's renames
   * join `moves`, which the caller makes for every layer together.
   */
  async function groupLayer(entry: CategoryEntry, layer: Layer, bySlot: Map<string, DataField>, request: GroupRequest, journal: FileJournal, moves: FileMoveStep[]) {
    const { mode, offset, groups, targetArticle } = request;
    const { formatId } = layer;
    const touched = touchedLists();
    let changed = false;
    const dirs = new Map<string, string>();
    const dirOf = async (article: string) => dirs.get(article) ?? dirs.set(article, await formatDirOf(entry, article, formatId)).get(article)!;
    const valueAt = (row: DataRow | undefined, n: number) => {
      const field = bySlot.get(String(n));
      return row && field ? toText(row[field.id]) : "";
    };
    const clearAt = (row: DataRow | undefined, article: string, n: number) => {
      const field = bySlot.get(String(n));
      if (!field) return;
      touched.field(article, n, field.id);
      if (row && field.id in row) {
        delete row[field.id];
        changed = true;
      }
    };
    const putAt = (article: string, n: number, value: string) => {
      const field = slotFieldFor(layer.data.fields, bySlot, formatId, String(n), false);
      const row = ensureRow(layer, article);
      setValue(row, field.id, renameSlotValue(value, n));
      touched.field(article, n, field.id);
      changed = true;
    };

    if (mode === "copy") {
      const [sourceArticle] = [...groups.keys()] as [string];
      const sourceRow = findRow(layer, sourceArticle);
      const sourceDir = await dirOf(sourceArticle);
      const targetDir = await dirOf(targetArticle);
      const snapshot = request.pairs.map(([s]) => valueAt(sourceRow, s));
      // Every source file is read before any destination changes: a
      // destination slot may be a later source of the same request.
      const sourceBytes = await Promise.all(
        snapshot.map((value) => (localFileExt(value) ? fs.promises.readFile(path.join(sourceDir, value)).catch(() => undefined) : undefined)),
      );
      const present = await fs.promises.readdir(targetDir).catch(() => [] as string[]);
      for (let i = 0; i < request.pairs.length; i++) {
        const [, t] = request.pairs[i]!;
        const ext = localFileExt(snapshot[i]);
        const bytes = sourceBytes[i];
        const targetValue = valueAt(findRow(layer, targetArticle), t);
        // A copied file replaces every file of the destination slot; a copied
        // value or an empty source takes away the destination's own file.
        const slotNames = new Set(slotFileExtensions.map((other) => `${t}${other}`));
        const replaced = ext
          ? bytes
            ? present.filter((name) => slotNames.has(name.toLowerCase()))
            : []
          : present.filter((name) => localFileExt(targetValue) !== undefined && name === targetValue);
        for (const name of replaced) await journal.putAside(path.join(targetDir, name));
        if (ext && bytes) await journal.create(path.join(targetDir, `${t}${ext}`), bytes);
        if (ext || replaced.length > 0) touched.position(targetArticle, t);
      }
      for (let i = 0; i < request.pairs.length; i++) {
        const [, t] = request.pairs[i]!;
        if (snapshot[i]) putAt(targetArticle, t, snapshot[i]!);
        else clearAt(findRow(layer, targetArticle), targetArticle, t);
      }
      return { changed, ...touched.lists() };
    }

    for (const [article, numbers] of groups) {
      const row = findRow(layer, article);
      const dir = await dirOf(article);
      if (mode === "gap") {
        if (article !== targetArticle && targetArticle !== "") continue;
        if (!row) continue;
        const targets = [...numbers].map((n) => n + offset).sort((a, b) => a - b);
        const newNumber = (x: number) => {
          if (numbers.has(x)) return x + offset;
          let current = x;
          for (const t of targets) if (t <= current) current++;
          return current;
        };
        for (const [n, file] of localFilesOf(row, bySlot)) {
          const to = newNumber(n);
          if (to === n) continue;
          moves.push({ from: path.join(dir, file.fileName), to: path.join(dir, `${to}${file.ext}`) });
          touched.position(article, n);
          touched.position(article, to);
        }
        const shifted: [number, string][] = [];
        for (const [slot, field] of bySlot) {
          const n = Number(slot);
          const value = toText(row[field.id]);
          if (!value || !Number.isInteger(n) || newNumber(n) === n) continue;
          shifted.push([newNumber(n), value]);
          clearAt(row, article, n);
        }
        for (const [to, value] of shifted) putAt(article, to, value);
        continue;
      }
      // Cell mode.
      const plan: { fromArticle: string; from: number; toArticle: string; to: number }[] = [];
      if (groups.size === 1 && targetArticle && targetArticle !== article) {
        for (const h of numbers) {
          plan.push({ fromArticle: article, from: h, toArticle: targetArticle, to: h + offset });
          plan.push({ fromArticle: targetArticle, from: h + offset, toArticle: article, to: h });
        }
      } else if (offset !== 0) {
        for (const h of [...numbers].sort((a, b) => a - b)) {
          if (numbers.has(h - offset)) continue;
          let k = h;
          while (numbers.has(k)) {
            plan.push({ fromArticle: article, from: k, toArticle: article, to: k + offset });
            k += offset;
          }
          plan.push({ fromArticle: article, from: k, toArticle: article, to: h });
        }
      }
      const rows = new Map<string, DataRow | undefined>();
      const rowOf = (a: string) => {
        if (!rows.has(a)) rows.set(a, findRow(layer, a));
        return rows.get(a);
      };
      const filesOf = new Map<string, Map<number, { fileName: string; ext: string }>>();
      for (const step of plan) {
        if (!filesOf.has(step.fromArticle)) filesOf.set(step.fromArticle, localFilesOf(rowOf(step.fromArticle), bySlot));
        const file = filesOf.get(step.fromArticle)!.get(step.from);
        if (!file) continue;
        moves.push({ from: path.join(await dirOf(step.fromArticle), file.fileName), to: path.join(await dirOf(step.toArticle), `${step.to}${file.ext}`) });
        touched.position(step.fromArticle, step.from);
        touched.position(step.toArticle, step.to);
      }
      const values = plan.map((step) => valueAt(rowOf(step.fromArticle), step.from));
      for (const step of plan) {
        clearAt(rowOf(step.fromArticle), step.fromArticle, step.from);
        clearAt(rowOf(step.toArticle), step.toArticle, step.to);
      }
      plan.forEach((step, i) => {
        if (values[i]) putAt(step.toArticle, step.to, values[i]!);
      });
    }
    return { changed, ...touched.lists() };
  }

  async function groupMove(entry: CategoryEntry, request: Loose, source: Loose, target: Loose): Promise<SlotMoveAnswer> {
    const mode = nameText(target.mode);
    if (mode !== "cell" && mode !== "gap" && mode !== "copy") return failure("unsupported-mode");
    const offset = safeWholeNumber(target.offset);
    if (offset === undefined) return failure("invalid-offset");
    const layers = layerIdsOf(entry, source, "1");
    if (!layers.ok) return failure(layers.reason);
    const items = asRecordList(source.items);
    const targetArticle = nameText(target.article);
    const named = [...items.map((i) => i.article), ...(target.article !== undefined ? [target.article] : []), ...(request.article !== undefined && request.article !== "" ? [request.article] : [])];
    if (named.some((a) => !validateArticleName(a).ok)) return failure("bad-article");
    const groups = new Map<string, Set<number>>();
    for (const item of items) {
      const n = Number(item.number);
      if (!isSlotNumber(n)) continue;
      const article = nameText(item.article);
      if (!groups.has(article)) groups.set(article, new Set());
      groups.get(article)!.add(n);
    }
    let pairs: (readonly [number, number])[] = [];
    if (mode === "copy") {
      if (groups.size === 0) failWith("no-items");
      const sorted = [...[...groups.values()][0]!].sort((a, b) => a - b);
      const start = safeWholeNumber(target.number);
      if (start === undefined) return failure("invalid-target");
      pairs = sorted.map((s) => [s, start + (s - sorted[0]!)] as const);
      if (pairs.some(([, t]) => !isSlotNumber(t))) return failure("invalid-target");
    } else {
      for (const numbers of groups.values()) if ([...numbers].some((n) => !isSlotNumber(n + offset))) return failure("invalid-target");
    }
    const plan: GroupRequest = { mode, offset, groups, targetArticle, pairs };

    return withJournal<SlotMoveAnswer>(entry, async (table, journal) => {
      const data = normalizeCategoryData(table);
      const bySlot = slotFieldsByNumber(data.fields);
      const results: SlotMoveLayer[] = [];
      let changed = false;
      // The layers' renames touch files of their own folders only: they are
      // made together once every layer's table values are moved (the table is
      // written after them, or not at all).
      const moves: FileMoveStep[] = [];
      for (const [index, formatId] of layers.ids.entries()) {
        const layer = layerOf(data, formatId, index === 0);
        const result = layer ? await groupLayer(entry, layer, bySlot, plan, journal, moves) : { changed: false, affectedLocalPositions: [], affectedFields: [] };
        changed = changed || result.changed;
        results.push({ formatId, affectedLocalPositions: result.affectedLocalPositions, affectedFields: result.affectedFields });
      }
      await journal.moveAll(moves);
      const first = results[0]!;
      const answer = {
        ok: true as const,
        mode: `group-${mode}` as const,
        offset,
        affectedLocalPositions: first.affectedLocalPositions,
        affectedFields: first.affectedFields,
        ...(layers.layered ? { layers: results } : {}),
      };
      return changed ? { write: data, answer } : { answer };
    });
  }

  /** A slot inserted before another: later slots move one place to the right. */
  async function insertMove(entry: CategoryEntry, layer: Layer, article: string, source: Loose, targetSlot: string, sourceType: unknown, targetType: unknown, journal: FileJournal) {
    const { data, formatId } = layer;
    const bySlot = slotFieldsByNumber(data.fields);
    const sourceSlot = slotNumberText(source.slot);
    if (!sourceSlot) return { answer: failure("bad-slot") };
    const base = { ok: true, mode: "insert", sourceType, targetType, sourceSlot: Number(sourceSlot), targetSlot: Number(targetSlot) } as const;
    const row = findRow(layer, article);
    if (!row) return { answer: { ...base, affectedFields: [] } };
    const dir = await formatDirOf(entry, article, formatId);
    const touched = new Map<number, string>();
    const sourceField = bySlot.get(sourceSlot);
    const sourceValue = sourceField ? toText(row[sourceField.id]) : "";
    const sourceExt = localFileExt(sourceValue);
    const moves: FileMoveStep[] = [];
    if (sourceExt) moves.push({ from: path.join(dir, sourceValue), to: path.join(dir, `${targetSlot}${sourceExt}`) });
    if (sourceValue && sourceField) {
      delete row[sourceField.id];
      touched.set(Number(sourceSlot), sourceField.id);
    }
    const later = [...bySlot.entries()]
      .map(([slot, field]) => [Number(slot), field] as const)
      .filter(([n, field]) => Number.isInteger(n) && n >= Number(targetSlot) && toText(row[field.id]) !== "")
      .sort((a, b) => b[0] - a[0]);
    for (const [n, field] of later) {
      const value = toText(row[field.id]);
      const ext = localFileExt(value);
      if (ext) moves.push({ from: path.join(dir, value), to: path.join(dir, `${n + 1}${ext}`) });
      delete row[field.id];
      touched.set(n, field.id);
      const next = slotFieldFor(data.fields, bySlot, formatId, String(n + 1), false);
      setValue(row, next.id, renameSlotValue(value, n + 1));
      touched.set(n + 1, next.id);
    }
    await journal.moveAll(moves);
    if (sourceValue) {
      const field = slotFieldFor(data.fields, bySlot, formatId, targetSlot, false);
      setValue(row, field.id, renameSlotValue(sourceValue, targetSlot));
      touched.set(Number(targetSlot), field.id);
    }
    const affectedFields = [...touched.entries()].sort((a, b) => a[0] - b[0]).map(([slot, fieldId]) => ({ slot, fieldId }));
    return { write: data, answer: { ...base, affectedFields } };
  }

  async function singleMove(entry: CategoryEntry, request: Loose, source: Loose, target: Loose): Promise<SlotMoveAnswer> {
    const layers = layerIdsOf(entry, source, "");
    if (!layers.ok) return failure(layers.reason);
    const article = nameText(request.article);
    if (!validateArticleName(article).ok) return failure("bad-article");
    // The lock is a flag of the row that pages read as exactly true or false.
    if ("lock" in source && typeof source.lock !== "boolean") return failure("bad-lock");
    const sourceType = source.type;
    const targetType = target.type;
    return withJournal<SlotMoveAnswer>(entry, async (table, journal) => {
      const data = normalizeCategoryData(table);
      const primary = layerOf(data, layers.ids[0]!, true)!;
      const row = findRow(primary, article);
      if ("lock" in source) {
        if (!row) failWith("article-not-found");
        row.lock = source.lock;
        return { write: data, answer: { ok: true as const } };
      }
      const targetSlot = slotNumberText(target.slot);
      if (!targetSlot) return { answer: failure("bad-slot") };
      if (target.insert) return insertMove(entry, primary, article, source, targetSlot, sourceType, targetType, journal);

      const fromFieldId = nameText(source.fieldId);
      if (!row) return { answer: { ok: true as const, mode: "noop" as const, sourceType, targetType, fromFieldId, toFieldId: "" } };
      const sourceField = data.fields.find((f) => f.id === fromFieldId);
      if (!sourceField) failWith("field-not-found");
      // A field without a slot number (the article field, a plain column) is no slot to move from.
      const sourceSlot = slotNumberText(toText(sourceField.slot).trim());
      if (!sourceSlot) return { answer: failure("bad-slot") };
      const bySlot = slotFieldsByNumber(data.fields);
      const targetField = slotFieldFor(data.fields, bySlot, primary.formatId, targetSlot, false);
      if (targetField === sourceField) return { answer: { ok: true as const, mode: "noop" as const, sourceType, targetType, fromFieldId, toFieldId: targetField.id } };

      // Each layer trades the two slots' contents: a value onto an empty slot moves, two values swap.
      const modes: SlotSwapLayer[] = [];
      for (const [index, formatId] of layers.ids.entries()) {
        const layer = index === 0 ? primary : layerOf(data, formatId, false);
        const layerRow = layer ? findRow(layer, article) : undefined;
        if (!layer || !layerRow) {
          modes.push({ formatId, mode: "noop" });
          continue;
        }
        const S = toText(layerRow[sourceField.id]);
        const T = toText(layerRow[targetField.id]);
        const extS = localFileExt(S);
        const extT = localFileExt(T);
        const dir = extS || extT ? await formatDirOf(entry, article, formatId) : "";
        const moves: FileMoveStep[] = [];
        if (extS) moves.push({ from: path.join(dir, S), to: path.join(dir, `${targetSlot}${extS}`) });
        if (extT) moves.push({ from: path.join(dir, T), to: path.join(dir, `${sourceSlot}${extT}`) });
        await journal.moveAll(moves);
        if (S) nameIn(targetField, formatId, targetSlot);
        if (T) nameIn(sourceField, formatId, sourceSlot);
        setValue(layerRow, sourceField.id, renameSlotValue(T, sourceSlot));
        setValue(layerRow, targetField.id, renameSlotValue(S, targetSlot));
        modes.push({ formatId, mode: T ? "swap" : "move" });
      }
      const answer = { ok: true as const, mode: modes[0]!.mode, sourceType, targetType, fromFieldId, toFieldId: targetField.id, ...(layers.layered ? { layers: modes } : {}) };
      return { write: data, answer };
    });
  }

  async function moveSwapCategorySlot(arg: Payload): Promise<SlotMoveAnswer> {
    const entry = await store.resolveCategoryEntry(arg.projectId, arg.categoryId);
    if (!entry.ok) return failure(entry.reason);
    const source = asRecord(arg.source) ?? {};
    const target = asRecord(arg.target) ?? {};
    if (source.type === "catalog-group" && target.type === "catalog-group") return groupMove(entry, arg, source, target);
    if (source.type === "data-json" && target.type === "data-json") return singleMove(entry, arg, source, target);
    return failure("unsupported-move");
  }

  return { "move-swap-category-slot": projectHandler(moveSwapCategorySlot) };
}
