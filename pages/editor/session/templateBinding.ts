// The template's data binding as the editor applies it: which project,
// format and category of the page's project store fill its tokens,
// conditions and catalog pictures. The document may come from anywhere, so a
// binding entry that is not a record reads as missing.
import { bindingCategories, bindTemplate, unbindTemplate, type TemplateBinding, type TemplateDocument } from "../../templates/model/index.js";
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

/** Why a bind or an unbind did not end with the template saved as asked. */
export type BindingFailure = "incomplete-target" | "project-unavailable" | "no-template" | "template-save-failed";

export type BindingAnswer = { ok: true } | { ok: false; reason: BindingFailure };

/** What the navigation hands the editor to bind its template: the project, format and category chosen there. */
export interface TemplateNavigationPayload {
  templateMode: true;
  /** The document's own list, as it is now. */
  linkTemplate: TemplateBinding[];
  onSaveNavigationBind(target: unknown): Promise<BindingAnswer>;
  onSaveNavigationUnbind(): Promise<BindingAnswer>;
}

export interface NavigationBindingContext {
  store: BindingStore;
  getDocument(): TemplateDocument | null;
  /** Saves the whole document with every data link stripped; false when the save failed (the failure is already shown). */
  saveStripped(): Promise<boolean>;
  /** The binding pass over the document. */
  applyBinding(doc: TemplateDocument): Promise<void>;
  /** Tells the user why the template was left as it was. */
  reportBindFailure(reason: "project-unavailable"): void;
}

/**
 * The template's bind and unbind as the navigation asks for them: the
 * binding is rewritten (one project, format and category, a fresh parameter
 * map), the document saved stripped of its data links, then the binding pass
 * shows the new data. A failed save is shown and answered as a failure; the
 * binding pass still runs, since the document in memory is the bound one and
 * the next save sends it again.
 */
export function createNavigationBinding(context: NavigationBindingContext) {
  const { store } = context;

  async function saveAndApply(doc: TemplateDocument): Promise<BindingAnswer> {
    const saved = await context.saveStripped();
    await context.applyBinding(doc);
    return saved ? { ok: true } : { ok: false, reason: "template-save-failed" };
  }

  async function onSaveNavigationBind(target: unknown): Promise<BindingAnswer> {
    const given = isRecord(target) ? target : {};
    const projectId = idText(given.projectId);
    const formatId = idText(given.formatId);
    const categoryId = idText(given.categoryId);
    if (projectId && projectId !== store.activeProjectId.value) {
      try {
        await store.applyProjectAndReload(projectId);
      } catch (error) {
        console.error("[template-editor] opening the project to bind failed:", error);
      }
    }
    if (!projectId || !formatId || !categoryId) return { ok: false, reason: "incomplete-target" };
    // A project this computer cannot open would leave the template bound to rows it never shows.
    if (projectId !== store.activeProjectId.value) {
      context.reportBindFailure("project-unavailable");
      return { ok: false, reason: "project-unavailable" };
    }
    const doc = context.getDocument();
    if (!doc) return { ok: false, reason: "no-template" };
    bindTemplate(doc, { projectId, formatId, categoryId });
    return saveAndApply(doc);
  }

  async function onSaveNavigationUnbind(): Promise<BindingAnswer> {
    const doc = context.getDocument();
    if (!doc) return { ok: false, reason: "no-template" };
    unbindTemplate(doc);
    return saveAndApply(doc);
  }

  return { onSaveNavigationBind, onSaveNavigationUnbind };
}
