// Saving edited pictures: a template picture becomes a template image of its
// slide, a catalog picture the slot file `<slot>.png` of format "0" of its
// article, whatever format it came from. The answer is read item by item, so
// a picture the store did not save is known as such, with the reason.
import type { ImageKey, TemplateImageTarget } from "../../../common/imageEdit.js";
import type { SavedSlot } from "../../../common/projectAnswers.js";
import { isRecord } from "../../../common/records.js";
import { parseSchemeUrl } from "../../projects/projectFileUrls.js";
import { isTemplateKey, parseUiKey } from "./imageKeys.js";

/** An edited picture as the canvases give it: PNG bytes named "edited.png". */
export interface EditedPicture {
  uiKey: string;
  name: string;
  data: Uint8Array;
}

export const EDITED_PICTURE_NAME = "edited.png";

export interface SaveFailure {
  uiKey: string;
  reason: string;
}

export interface SaveOutcome {
  /** The keys of the pictures saved. */
  savedKeys: string[];
  /** The slot files written, as the store answered them (catalog pictures only). */
  saved: SavedSlot[];
  failed: SaveFailure[];
}

export interface SaveStore {
  saveTemplateImage(templateId: unknown, slot: unknown, projectId: unknown, file: unknown, multiple?: unknown, extra?: { data?: unknown; relativePath?: unknown } | null): Promise<unknown>;
  readCategoriesDataJson(request: { projectId?: unknown; categoryIds?: unknown }): Promise<unknown>;
  saveCategorySlotBytesBatch(request: { tasks?: unknown }): Promise<unknown>;
}

export interface SaveContext {
  projectId: string;
  categoryId: string;
  templateImage: TemplateImageTarget | null;
  store: SaveStore;
}

/** One slot file to write: format "0", the key's slot number or its field's slot. */
export interface SlotSaveTask {
  article: string;
  formatId: "0";
  slot: string;
  name: string;
  data: Uint8Array;
}

const text = (value: unknown): string => (typeof value === "string" ? value.trim() : typeof value === "number" ? String(value) : "");

function reasonOf(answer: unknown, fallback: string): string {
  if (isRecord(answer)) {
    if (typeof answer.reason === "string" && answer.reason !== "") return answer.reason;
    if (isRecord(answer.error) && typeof answer.error.message === "string" && answer.error.message !== "") return answer.error.message;
  }
  return fallback;
}

async function settle(call: () => Promise<unknown>): Promise<unknown> {
  try {
    return await call();
  } catch (error) {
    return { ok: false, reason: error instanceof Error && error.message ? error.message : "save-failed" };
  }
}

const allFailed = (items: readonly EditedPicture[], reason: string): SaveOutcome => ({ savedKeys: [], saved: [], failed: items.map((item) => ({ uiKey: item.uiKey, reason })) });

async function saveTemplatePicture(item: EditedPicture, sourceUrl: string, context: SaveContext): Promise<SaveOutcome> {
  const target = context.templateImage;
  if (!target) return allFailed([item], "no-template");
  // A picture of the project is written over (as PNG); any other becomes a new numbered image of the slide.
  const parsed = parseSchemeUrl(sourceUrl);
  const inProject = parsed?.scheme === "appfile" && parsed.route === "project";
  const projectId = inProject ? text(parsed.query.get("projectId")) : target.projectId;
  const relativePath = inProject ? text(parsed.query.get("relativePath")) : "";
  const answer = await settle(() => context.store.saveTemplateImage(target.templateId, target.slot, projectId, null, false, { data: item.data, relativePath }));
  return isRecord(answer) && answer.ok === true ? { savedKeys: [item.uiKey], saved: [], failed: [] } : allFailed([item], reasonOf(answer, "save-failed"));
}

/** Field id -> the slot it fills, from the category's data file. */
async function fieldSlots(context: SaveContext): Promise<Map<string, string> | string> {
  const answer = await settle(() => context.store.readCategoriesDataJson({ projectId: context.projectId, categoryIds: [context.categoryId] }));
  const first = isRecord(answer) && answer.ok === true && Array.isArray(answer.results) ? answer.results[0] : null;
  if (!isRecord(first) || first.ok !== true || !isRecord(first.data)) return reasonOf(isRecord(first) ? first : answer, "read-failed");
  const slots = new Map<string, string>();
  for (const field of Array.isArray(first.data.fields) ? first.data.fields : []) {
    if (isRecord(field) && text(field.slot) !== "") slots.set(text(field.id), text(field.slot));
  }
  return slots;
}

/** The slot tasks of catalog pictures; a picture whose slot is unknown fails with the reason. */
export async function slotSaveTasks(items: readonly EditedPicture[], context: SaveContext): Promise<{ tasks: { uiKey: string; task: SlotSaveTask }[]; failed: SaveFailure[] }> {
  const keyed = items.map((item) => ({ item, key: parseUiKey(item.uiKey) }));
  const needsFields = keyed.some(({ key }) => key !== null && !("number" in key));
  const slots = needsFields ? await fieldSlots(context) : new Map<string, string>();
  const tasks: { uiKey: string; task: SlotSaveTask }[] = [];
  const failed: SaveFailure[] = [];
  for (const { item, key } of keyed) {
    if (key === null || isTemplateKey(key)) {
      failed.push({ uiKey: item.uiKey, reason: "bad-item" });
      continue;
    }
    const slot = "number" in key ? String(key.number) : typeof slots === "string" ? "" : (slots.get(key.fieldId) ?? "");
    if (slot === "") {
      failed.push({ uiKey: item.uiKey, reason: typeof slots === "string" ? slots : "no-slot" });
      continue;
    }
    tasks.push({ uiKey: item.uiKey, task: { article: key.article, formatId: "0", slot, name: item.name, data: item.data } });
  }
  return { tasks, failed };
}

const sameSlot = (entry: unknown, task: SlotSaveTask) => isRecord(entry) && text(entry.article) === task.article && text(entry.slot) === task.slot;

/** Why the store left a task out: the reason its lists give, else "not-saved". */
function leftOutReason(answer: Record<string, unknown>, task: SlotSaveTask): string {
  for (const list of ["failed", "skippedInvalid", "skippedExisting"] as const) {
    const entry = (Array.isArray(answer[list]) ? answer[list] : []).find((item: unknown) => sameSlot(item, task));
    if (entry) return reasonOf(entry, list === "skippedExisting" ? "skipped-existing" : "not-saved");
  }
  return "not-saved";
}

async function saveCatalogPictures(items: readonly EditedPicture[], context: SaveContext): Promise<SaveOutcome> {
  const { tasks, failed } = await slotSaveTasks(items, context);
  if (tasks.length === 0) return { savedKeys: [], saved: [], failed: failed.length > 0 ? failed : allFailed(items, "no-tasks").failed };
  const answer = await settle(() => context.store.saveCategorySlotBytesBatch({ tasks: tasks.map(({ task }) => task) }));
  if (!isRecord(answer) || answer.ok !== true) {
    const reason = reasonOf(answer, "save-failed");
    return { savedKeys: [], saved: [], failed: [...failed, ...tasks.map(({ uiKey }) => ({ uiKey, reason }))] };
  }
  const written = (Array.isArray(answer.saved) ? answer.saved : []).filter(isRecord) as unknown as SavedSlot[];
  const outcome: SaveOutcome = { savedKeys: [], saved: [], failed };
  for (const { uiKey, task } of tasks) {
    const entry = written.find((item) => sameSlot(item, task) && text(item.formatId) === "0");
    if (entry) {
      outcome.savedKeys.push(uiKey);
      outcome.saved.push(entry);
    } else outcome.failed.push({ uiKey, reason: leftOutReason(answer, task) });
  }
  return outcome;
}

/** Saves edited pictures: the template picture alone when the editor holds one, else one slot batch. */
export function saveEditedPictures(items: readonly EditedPicture[], context: SaveContext, firstKey: ImageKey | null): Promise<SaveOutcome> {
  if (items.length === 0) return Promise.resolve({ savedKeys: [], saved: [], failed: [] });
  if (isTemplateKey(firstKey)) return saveTemplatePicture(items[0]!, firstKey.sourceUrl, context);
  return saveCatalogPictures(items, context);
}
