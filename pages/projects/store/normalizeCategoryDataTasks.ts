// The tasks of a category data-table save, brought into the one shape that the
// save channel takes: texts trimmed, lists always lists, optional parts only
// when the caller gave a record for them.
import { isPlainObject, listOr, trimmed, trimmedList } from "./storeText";

export interface NormalizedCategoryDataTask {
  categoryId: string;
  formatId: string;
  rows: unknown[];
  slotFieldNames: unknown[];
  removeArticles: unknown[];
  removeTemplateIds: string[];
  templateDefault?: { templateId: string; value: boolean };
  articleTemplate?: { articles: string[]; templateId?: string; templateSlots?: Record<string, unknown> };
}

export function normalizeCategoryDataTask(task: unknown): NormalizedCategoryDataTask {
  const source = isPlainObject(task) ? task : {};
  const normalized: NormalizedCategoryDataTask = {
    categoryId: trimmed(source.categoryId),
    formatId: trimmed(source.formatId),
    rows: listOr(source.rows),
    slotFieldNames: listOr(source.slotFieldNames),
    removeArticles: listOr(source.removeArticles),
    removeTemplateIds: trimmedList(source.removeTemplateIds),
  };
  if (isPlainObject(source.templateDefault)) {
    normalized.templateDefault = { templateId: trimmed(source.templateDefault.templateId), value: source.templateDefault.value === true };
  }
  if (isPlainObject(source.articleTemplate)) {
    const given = source.articleTemplate;
    const articleTemplate: NonNullable<NormalizedCategoryDataTask["articleTemplate"]> = { articles: trimmedList(given.articles) };
    if (given.templateId !== undefined) articleTemplate.templateId = trimmed(given.templateId);
    if (isPlainObject(given.templateSlots)) articleTemplate.templateSlots = given.templateSlots;
    normalized.articleTemplate = articleTemplate;
  }
  return normalized;
}
