// move-swap-category-slot: moves, swaps, inserts and copies slot contents,
// files and table values together. File names taken from table values are
// used only when they are a single valid name inside the format folder.
import type { SlotMoveAnswer } from "../../common/projectAnswers.js";
import type { ChannelHandlers } from "../platform/types.js";
import { articleFieldByFormatName, asRecord, asRecordList, compareNames, normalizeCategoryData, slotFieldsByNumber } from "./categoryData.js";
import type { CategoryData, DataField, DataRow, FormatEntry } from "./categoryData.js";
import { getExtFromName, isSlotNumber, nameText, safeWholeNumber, slotNumberText, toText, validateArticleName } from "./projectNames.js";
import { failure, failWith, projectHandler } from "./knownFailures.js";
import type { Payload } from "./knownFailures.js";
import type { CategoryEntry, ProjectStore } from "./projectStore.js";
import { execSaveSlotBytesBatch, slotFieldFor } from "./slotWriter.js";
import type { SlotSaveTask } from "./slotWriter.js";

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

const randomHex = () => Math.random().toString(16).slice(2, 10);

interface FileMove {
  from: number;
  to: number;
  fileName: string;
  ext: string;
  fromFormatDir: string;
  toFormatDir: string;
}

export function createSlotMoves({ store }: { store: ProjectStore }): ChannelHandlers<"move-swap-category-slot"> {
  const { fs, path, log } = store;

  async function formatDirOf(entry: CategoryEntry, article: string, formatId: string): Promise<string> {
    return store.insideOrFail(entry.root, path.join(entry.root, entry.categoryId, article, formatId), "bad-article-path");
  }

  async function renameSlotFileGroup(moves: FileMove[]): Promise<void> {
    const real = moves.filter((m) => m.from !== m.to || m.fromFormatDir !== m.toFormatDir);
    if (real.length === 0) return;
    const tag = `${Date.now()}_${randomHex()}`;
    const parked = real.map((move, i) => path.join(move.fromFormatDir, `.__group__${tag}_${i}.tmp`));
    for (let i = 0; i < real.length; i++) await fs.promises.rename(path.join(real[i]!.fromFormatDir, real[i]!.fileName), parked[i]!);
    for (let i = 0; i < real.length; i++) {
      await fs.promises.mkdir(real[i]!.toFormatDir, { recursive: true });
      await fs.promises.rename(parked[i]!, path.join(real[i]!.toFormatDir, `${real[i]!.to}${real[i]!.ext}`));
    }
  }

  function tableParts(table: Record<string, unknown> | undefined, formatId: string) {
    const data: CategoryData = normalizeCategoryData(table);
    const formatEntry = data.formats.find((e) => e.format === formatId);
    if (!formatEntry) failWith("format-not-found");
    const articleField = articleFieldByFormatName(data.fields, formatId);
    if (!articleField) failWith("no-article-field");
    return { data, formatEntry, articleField, bySlot: slotFieldsByNumber(data.fields) };
  }

  const findRow = (entry: FormatEntry, articleField: string, article: string) =>
    entry.data.find((row) => asRecord(row) && toText(row[articleField]) === article) as DataRow | undefined;

  function ensureRow(entry: FormatEntry, articleField: string, article: string): DataRow {
    let row = findRow(entry, articleField, article);
    if (!row) {
      row = { [articleField]: article };
      entry.data.push(row);
    }
    return row;
  }

  function setValue(row: DataRow, fieldId: string, value: string) {
    if (value) row[fieldId] = value;
    else delete row[fieldId];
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

  async function groupMove(entry: CategoryEntry, request: Loose, source: Loose, target: Loose): Promise<SlotMoveAnswer> {
    const mode = nameText(target.mode);
    if (mode !== "cell" && mode !== "gap" && mode !== "copy") return failure("unsupported-mode");
    const offset = safeWholeNumber(target.offset);
    if (offset === undefined) return failure("invalid-offset");
    const formatId = nameText(source.formatId) || "1";
    if (!store.projectFormatIds(entry.projectData).includes(formatId)) return failure("format-not-found");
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
    if (mode === "copy" && groups.size === 0) failWith("no-items");
    if (mode !== "copy") {
      for (const numbers of groups.values()) if ([...numbers].some((n) => !isSlotNumber(n + offset))) return failure("invalid-target");
    }

    return store.updateCategoryData<SlotMoveAnswer>(entry.root, entry.categoryId, async (table) => {
      if (!table) failWith("no-category-data");
      const { data, formatEntry, articleField, bySlot } = tableParts(table, formatId);
      const positions = new Map<string, { identifier: string; number: number }>();
      const fieldsTouched = new Map<string, { article: string; slot: number; fieldId: string }>();
      const touchPosition = (identifier: string, number: number) => {
        const key = JSON.stringify([identifier, number]);
        if (!positions.has(key)) positions.set(key, { identifier, number });
      };
      const touchField = (article: string, slot: number, fieldId: string) => {
        const key = JSON.stringify([article, slot]);
        if (!fieldsTouched.has(key)) fieldsTouched.set(key, { article, slot, fieldId });
      };
      let changed = false;
      const valueAt = (row: DataRow | undefined, n: number) => {
        const field = bySlot.get(String(n));
        return row && field ? toText(row[field.id]) : "";
      };
      const clearAt = (row: DataRow | undefined, article: string, n: number) => {
        const field = bySlot.get(String(n));
        if (!field) return;
        touchField(article, n, field.id);
        if (row && field.id in row) {
          delete row[field.id];
          changed = true;
        }
      };
      const putAt = (article: string, n: number, value: string) => {
        const field = slotFieldFor(data.fields, bySlot, formatId, String(n), false);
        const row = ensureRow(formatEntry, articleField, article);
        setValue(row, field.id, renameSlotValue(value, n));
        touchField(article, n, field.id);
        changed = true;
      };

      if (mode === "copy") {
        const [sourceArticle, numbers] = [...groups.entries()][0]!;
        const sorted = [...numbers].sort((a, b) => a - b);
        const start = safeWholeNumber(target.number);
        if (start === undefined) return { answer: failure("invalid-target") };
        const pairs = sorted.map((s) => [s, start + (s - sorted[0]!)] as const);
        if (pairs.some(([, t]) => !isSlotNumber(t))) return { answer: failure("invalid-target") };
        const sourceRow = findRow(formatEntry, articleField, sourceArticle);
        const sourceDir = await formatDirOf(entry, sourceArticle, formatId);
        const targetDir = await formatDirOf(entry, targetArticle, formatId);
        const snapshot = pairs.map(([s]) => valueAt(sourceRow, s));
        // Every source file is read before any target is cleared: a target
        // slot may be a later source of the same request.
        const sourceBytes = await Promise.all(
          snapshot.map((value) => (localFileExt(value) ? fs.promises.readFile(path.join(sourceDir, value)).catch(() => undefined) : undefined)),
        );
        const copies: SlotSaveTask[] = [];
        for (let i = 0; i < pairs.length; i++) {
          const [, t] = pairs[i]!;
          const value = snapshot[i]!;
          const ext = localFileExt(value);
          if (ext) {
            const data = sourceBytes[i];
            if (data) copies.push({ article: targetArticle, slot: t, formatId, name: `${t}${ext}`, data });
            touchPosition(targetArticle, t);
          } else {
            const targetValue = valueAt(findRow(formatEntry, articleField, targetArticle), t);
            if (localFileExt(targetValue)) {
              await fs.promises.rm(path.join(targetDir, targetValue), { force: true });
              touchPosition(targetArticle, t);
            }
          }
        }
        for (let i = 0; i < pairs.length; i++) {
          const [, t] = pairs[i]!;
          if (snapshot[i]) putAt(targetArticle, t, snapshot[i]!);
          else clearAt(findRow(formatEntry, articleField, targetArticle), targetArticle, t);
        }
        if (copies.length > 0) {
          await execSaveSlotBytesBatch({
            tasks: copies,
            overwrite: true,
            ctx: {
              fs,
              path,
              log,
              validateArticleName,
              getExtFromName,
              ensureFormatDir: async (article, format) => {
                const dir = await formatDirOf(entry, article, format);
                await fs.promises.mkdir(dir, { recursive: true });
                return dir;
              },
            },
          });
        }
      } else {
        for (const [article, numbers] of groups) {
          const row = findRow(formatEntry, articleField, article);
          const dir = await formatDirOf(entry, article, formatId);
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
            const moves: FileMove[] = [];
            for (const [n, file] of localFilesOf(row, bySlot)) {
              const to = newNumber(n);
              if (to === n) continue;
              moves.push({ from: n, to, ...file, fromFormatDir: dir, toFormatDir: dir });
              touchPosition(article, n);
              touchPosition(article, to);
            }
            await renameSlotFileGroup(moves);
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
            if (!rows.has(a)) rows.set(a, findRow(formatEntry, articleField, a));
            return rows.get(a);
          };
          const dirs = new Map<string, string>([[article, dir]]);
          const dirOf = async (a: string) => dirs.get(a) ?? dirs.set(a, await formatDirOf(entry, a, formatId)).get(a)!;
          const filesOf = new Map<string, Map<number, { fileName: string; ext: string }>>();
          const moves: FileMove[] = [];
          for (const step of plan) {
            if (!filesOf.has(step.fromArticle)) filesOf.set(step.fromArticle, localFilesOf(rowOf(step.fromArticle), bySlot));
            const file = filesOf.get(step.fromArticle)!.get(step.from);
            if (!file) continue;
            moves.push({ from: step.from, to: step.to, ...file, fromFormatDir: await dirOf(step.fromArticle), toFormatDir: await dirOf(step.toArticle) });
            touchPosition(step.fromArticle, step.from);
            touchPosition(step.toArticle, step.to);
          }
          await renameSlotFileGroup(moves);
          const values = plan.map((step) => valueAt(rowOf(step.fromArticle), step.from));
          for (const step of plan) {
            clearAt(rowOf(step.fromArticle), step.fromArticle, step.from);
            clearAt(rowOf(step.toArticle), step.toArticle, step.to);
          }
          plan.forEach((step, i) => {
            if (values[i]) putAt(step.toArticle, step.to, values[i]!);
          });
        }
      }
      const order = <T extends { number?: number; slot?: number }>(a: T & ({ identifier: string } | { article: string }), b: typeof a) => {
        const nameA = "identifier" in a ? a.identifier : a.article;
        const nameB = "identifier" in b ? b.identifier : b.article;
        return compareNames(nameA, nameB) || (a.number ?? a.slot ?? 0) - (b.number ?? b.slot ?? 0);
      };
      const answer = {
        ok: true as const,
        mode: `group-${mode}` as const,
        offset,
        affectedLocalPositions: [...positions.values()].sort(order),
        affectedFields: [...fieldsTouched.values()].sort(order),
      };
      return changed ? { write: data, answer } : { answer };
    });
  }

  async function singleMove(entry: CategoryEntry, request: Loose, source: Loose, target: Loose): Promise<SlotMoveAnswer> {
    const formatId = nameText(source.formatId);
    if (!store.projectFormatIds(entry.projectData).includes(formatId)) return failure("format-not-found");
    const article = nameText(request.article);
    if (!validateArticleName(article).ok) return failure("bad-article");
    // The lock is a flag of the row that pages read as exactly true or false.
    if ("lock" in source && typeof source.lock !== "boolean") return failure("bad-lock");
    const sourceType = source.type;
    const targetType = target.type;
    return store.updateCategoryData<SlotMoveAnswer>(entry.root, entry.categoryId, async (table) => {
      if (!table) failWith("no-category-data");
      const { data, formatEntry, articleField, bySlot } = tableParts(table, formatId);
      const row = findRow(formatEntry, articleField, article);
      if ("lock" in source) {
        if (!row) failWith("article-not-found");
        row.lock = source.lock;
        return { write: data, answer: { ok: true as const } };
      }
      const targetSlot = slotNumberText(target.slot);
      if (!targetSlot) return { answer: failure("bad-slot") };
      const dir = await formatDirOf(entry, article, formatId);
      const fileOf = (value: string) => path.join(dir, value);
      const stamp = () => `${Date.now()}_${Math.random().toString(16).slice(2, 10)}`;

      if (target.insert) {
        const sourceSlot = slotNumberText(source.slot);
        if (!sourceSlot) return { answer: failure("bad-slot") };
        const base = { ok: true, mode: "insert", sourceType, targetType, sourceSlot: Number(sourceSlot), targetSlot: Number(targetSlot) } as const;
        if (!row) return { answer: { ...base, affectedFields: [] } };
        const touched = new Map<number, string>();
        const sourceField = bySlot.get(sourceSlot);
        const sourceValue = sourceField ? toText(row[sourceField.id]) : "";
        const sourceExt = localFileExt(sourceValue);
        let parked = "";
        if (sourceExt) {
          parked = path.join(dir, `.__insert__${sourceSlot}_${targetSlot}_${stamp()}.tmp`);
          await fs.promises.rename(fileOf(sourceValue), parked);
        }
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
          if (ext) await fs.promises.rename(fileOf(value), path.join(dir, `${n + 1}${ext}`));
          delete row[field.id];
          touched.set(n, field.id);
          const next = slotFieldFor(data.fields, bySlot, formatId, String(n + 1), false);
          setValue(row, next.id, renameSlotValue(value, n + 1));
          touched.set(n + 1, next.id);
        }
        if (sourceValue) {
          if (parked && sourceExt) await fs.promises.rename(parked, path.join(dir, `${targetSlot}${sourceExt}`));
          const field = slotFieldFor(data.fields, bySlot, formatId, targetSlot, false);
          setValue(row, field.id, renameSlotValue(sourceValue, targetSlot));
          touched.set(Number(targetSlot), field.id);
        }
        const affectedFields = [...touched.entries()].sort((a, b) => a[0] - b[0]).map(([slot, fieldId]) => ({ slot, fieldId }));
        return { write: data, answer: { ...base, affectedFields } };
      }

      const fromFieldId = nameText(source.fieldId);
      if (!row) return { answer: { ok: true as const, mode: "noop" as const, sourceType, targetType, fromFieldId, toFieldId: "" } };
      const sourceField = data.fields.find((f) => f.id === fromFieldId);
      if (!sourceField) failWith("field-not-found");
      // A field without a slot number (the article field, a plain column) is no slot to move from.
      const sourceSlot = slotNumberText(toText(sourceField.slot).trim());
      if (!sourceSlot) return { answer: failure("bad-slot") };
      const targetField = slotFieldFor(data.fields, bySlot, formatId, targetSlot, false);
      if (targetField === sourceField) return { answer: { ok: true as const, mode: "noop" as const, sourceType, targetType, fromFieldId, toFieldId: targetField.id } };
      const S = toText(row[sourceField.id]);
      const T = toText(row[targetField.id]);
      const extS = localFileExt(S);
      const extT = localFileExt(T);
      if (extS && extT) {
        const parked = path.join(dir, `.__swap__${sourceSlot}_${targetSlot}_${stamp()}.tmp`);
        await fs.promises.rename(fileOf(S), parked);
        await fs.promises.rename(fileOf(T), path.join(dir, `${sourceSlot}${extT}`));
        await fs.promises.rename(parked, path.join(dir, `${targetSlot}${extS}`));
      } else if (extS) {
        await fs.promises.rename(fileOf(S), path.join(dir, `${targetSlot}${extS}`));
      } else if (extT) {
        await fs.promises.rename(fileOf(T), path.join(dir, `${sourceSlot}${extT}`));
      }
      let mode: "move" | "swap";
      if (!T) {
        mode = "move";
        delete row[sourceField.id];
        setValue(row, targetField.id, renameSlotValue(S, targetSlot));
      } else {
        mode = "swap";
        setValue(row, sourceField.id, renameSlotValue(T, sourceSlot));
        setValue(row, targetField.id, renameSlotValue(S, targetSlot));
      }
      return { write: data, answer: { ok: true as const, mode, sourceType, targetType, fromFieldId, toFieldId: targetField.id } };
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
