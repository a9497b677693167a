// The template's data binding as the editor applies it: which project,
// format and category of the page's project store fill its tokens,
// conditions and catalog pictures. The document may come from anywhere, so a
// binding entry that is not a record reads as missing.
import { bindingCategories, type TemplateDocument } from "../../templates/model/index.js";
import type { ProjectData } from "../../projects/store/useProjectData.js";
import { idText, isRecord } from "../document/layerKeys.js";

export interface TemplateBindingRecord {
  projectId: string;
  formatId: string;
  categoryId: string;
  categoryName: string;
  /** Param key to the id of a field of the category's data table. */
  params: Record<string, string>;
}

export const emptyBindingRecord = (): TemplateBindingRecord => ({ projectId: "", formatId: "", categoryId: "", categoryName: "", params: {} });

/** The part of the project store that the binding reads and moves. */
export type BindingStore = Pick<
  ProjectData,
  "activeProjectId" | "activeFormatId" | "activeCategoryId" | "categories" | "applyProjectAndReload" | "setProjectActiveFormatId" | "onCategoryChanged"
>;

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

function firstRecord(value: unknown): Record<string, unknown> | null {
  const first = listOf(value)[0];
  return isRecord(first) ? first : null;
}

function recordWith(list: unknown, key: string, id: string): Record<string, unknown> | null {
  for (const item of listOf(list)) if (isRecord(item) && idText(item[key]) === id) return item;
  return null;
}

/**
 * The binding entry of the store's active project and category for the format
 * that the last binding pass linked; the empty record when any is missing.
 */
export function bindingRecordOf(
  doc: Partial<TemplateDocument> | null | undefined,
  active: { projectId: string; formatId: string; categoryId: string; categories: readonly { categoryId: string; categoryName: string }[] },
): TemplateBindingRecord {
  const { projectId, formatId, categoryId } = active;
  if (!projectId || !formatId || !categoryId) return emptyBindingRecord();
  const entry = recordWith(doc?.linkTemplate, "projectId", projectId);
  const format = entry && recordWith(entry.formats, "formatId", formatId);
  const category = format && recordWith(format.categories, "categoryId", categoryId);
  if (!category) return emptyBindingRecord();
  const params = isRecord(category.params) ? (category.params as Record<string, string>) : {};
  const categoryName = active.categories.find((item) => item?.categoryId === categoryId)?.categoryName ?? "";
  return { projectId, formatId, categoryId, categoryName: idText(categoryName), params };
}

/**
 * Makes the store show the template's bound project, format and category:
 * the first of each. Format "0" (the pictures of the project folder) is linked
 * but never made the store's active format. The linked format stays "" when
 * the binding is incomplete or its project cannot be opened here.
 */
export async function applyTemplateBinding(store: BindingStore, doc: Partial<TemplateDocument> | null | undefined, setLinkedFormatId: (formatId: string) => void): Promise<void> {
  setLinkedFormatId("");
  const entry = firstRecord(doc?.linkTemplate);
  if (!entry) return;
  const format = firstRecord(entry.formats);
  const category = format ? firstRecord(format.categories) : null;
  const projectId = idText(entry.projectId);
  const formatId = idText(format?.formatId);
  const categoryId = idText(category?.categoryId);
  if (!projectId || !formatId) return;
  if (projectId !== store.activeProjectId.value) {
    await store.applyProjectAndReload(projectId);
    if (projectId !== store.activeProjectId.value) return;
  }
  if (formatId !== "0" && formatId !== store.activeFormatId.value) store.setProjectActiveFormatId(formatId);
  setLinkedFormatId(formatId);
  if (categoryId && categoryId !== store.activeCategoryId.value) {
    store.activeCategoryId.value = categoryId;
    await store.onCategoryChanged();
  }
}

/** Some binding entry of the template names a category (in any project and format). */
export function hasLinkedCategory(doc: Partial<TemplateDocument> | null | undefined): boolean {
  return bindingCategories(doc?.linkTemplate).some((category) => idText(category.categoryId) !== "");
}
