// What the template list needs of the page project store and of the shell,
// and the small rules that the list and its slide editing share.
import type { MaybeRef } from "vue";
import type { SlotMeta, SlotHandlers } from "../../shell/input/createInputDispatcher.js";
import type { ShortcutEvent } from "../../shell/input/createKeyboardShortcuts.js";
import { templateSlots, type TemplateSlot } from "../model/index.js";
import type { TemplateImageCopier } from "./slideImageCopies.js";
import { idText, isRecord, type TemplateListItem } from "./templateListAnswer.js";

export interface TemplateListStore {
  readonly activeProjectId: MaybeRef<unknown>;
  readonly activeFormatId: MaybeRef<unknown>;
  readonly activeCategoryId: MaybeRef<unknown>;
  readonly projects: MaybeRef<readonly unknown[]>;
  /** The page store's versions of rewritten template images, which the drawings read. */
  readonly templateImageVersions: ReadonlyMap<string, number>;
  getProjectDataJson(projectId: unknown): Promise<unknown>;
  readCategoriesDataJson(request: { projectId?: unknown; categoryIds?: unknown }): Promise<unknown>;
  listTemplates(request: { page?: unknown; filters?: unknown; catalogContext?: unknown }): Promise<unknown>;
  createTemplate(request: { template?: unknown; isPublic?: unknown }): Promise<unknown>;
  updateTemplate(request: { templateId?: unknown; template?: unknown }): Promise<unknown>;
  updateTemplateState(request: { templateId?: unknown; isActive?: unknown; isPublic?: unknown }): Promise<unknown>;
  /** Copies template images into a copied slide's folder; the list falls back on it when no copier is given. */
  copyTemplateImages?: TemplateImageCopier;
}

export interface SlotGestureSource {
  startSlotGesture<M extends SlotMeta>(press: PointerEvent | null | undefined, meta: M | null | undefined, handlers?: SlotHandlers<M> | null): void;
}

export type ShortcutMatcher = (event: ShortcutEvent | null | undefined, action: string) => boolean;

export type ListTranslate = (key: string, values?: Record<string, string | number>) => string;

/** The payload with which a slide opens in the template editor. */
export interface OpenTemplatePayload {
  templateId: string;
  slot: string;
}

/** An answer that is not `{ ok: true }` as the error that the workspace shows; null for success. */
export function answerFailure(answer: unknown): Error | null {
  if (isRecord(answer) && answer.ok === true) return null;
  if (answer instanceof Error) return answer;
  const error = isRecord(answer) && isRecord(answer.error) ? answer.error : null;
  const reason = isRecord(answer) ? (typeof answer.reason === "string" ? answer.reason : typeof error?.message === "string" ? error.message : "") : "";
  return new Error(reason !== "" ? reason : "template-save-failed");
}

export const isTemplateLocked = (item: TemplateListItem | null | undefined): boolean => item?.template?.lock === true;

/** The slides of an item's document as a list the list may change, made so when missing. */
export function slidesOf(item: TemplateListItem): TemplateSlot[] {
  if (!Array.isArray(item.template.slots)) item.template.slots = templateSlots(item.template);
  return item.template.slots;
}

export function findSlide(item: TemplateListItem | null | undefined, slot: string): TemplateSlot | null {
  if (!item) return null;
  const slides: unknown[] = Array.isArray(item.template?.slots) ? item.template.slots : [];
  const found = slides.find((slide) => isRecord(slide) && idText(slide.slot) === slot);
  return (found as TemplateSlot | undefined) ?? null;
}

export const isSlideLocked = (item: TemplateListItem, slot: string): boolean => isTemplateLocked(item) || findSlide(item, slot)?.lock === true;
