// How the import reads the store's answers to its writes. A batch answers
// `ok` while single tasks fail or names are refused, so every task's result
// is read: only the articles that exist afterwards (created or already there)
// get data rows, and every other article is named with its reason.
import { validateArticleName } from "../../../common/articleNames.js";
import { isRecord } from "../../../common/records.js";

/** An article whose row was not loaded, and why. */
export interface RefusedArticle {
  article: string;
  reason: string;
}

const textList = (value: unknown): string[] => (Array.isArray(value) ? value.map((item) => String(item ?? "").trim()) : []);
const reasonOf = (value: unknown, fallback: string): string => (isRecord(value) && typeof value.reason === "string" && value.reason !== "" ? value.reason : fallback);

/** The failure reason of an answer that is not `ok`, else null. */
export function answerFailure(answer: unknown): string | null {
  return isRecord(answer) && answer.ok === true ? null : reasonOf(answer, "unexpected-error");
}

export interface ArticleTask {
  categoryId: string;
  articles: readonly string[];
}

export interface CreatedArticles {
  /** The articles of each category that exist after the call. */
  accepted: Map<string, Set<string>>;
  refused: RefusedArticle[];
}

/**
 * What an article creation did to the tasks it was given: an answer of one
 * category or of several (`results`, one per task). Refused names carry the
 * article-name rule's reason; a task that failed as a whole gives its reason
 * to every article it did not create.
 */
export function createdArticles(answer: unknown, tasks: readonly ArticleTask[]): CreatedArticles {
  const results: unknown[] = isRecord(answer) && Array.isArray(answer.results) ? answer.results : [answer];
  const accepted = new Map<string, Set<string>>();
  const refused: RefusedArticle[] = [];
  tasks.forEach((task, index) => {
    const result = results.find((entry) => isRecord(entry) && String(entry.categoryId ?? "") === task.categoryId) ?? results[index];
    const record = isRecord(result) ? result : {};
    const exists = new Set([...textList(record.created), ...textList(record.skippedExisting)]);
    const reasons = new Map<string, string>();
    for (const name of textList(record.skippedInvalid)) {
      const checked = validateArticleName(name);
      reasons.set(name, checked.ok ? "invalid-name" : checked.reason);
    }
    if (Array.isArray(record.failed)) for (const item of record.failed) if (isRecord(item)) reasons.set(String(item.article ?? "").trim(), reasonOf(item, "failed"));
    const taskReason = record.ok === true ? "not-created" : reasonOf(record, "unexpected-error");
    const kept = new Set<string>();
    const named = new Set<string>();
    for (const article of task.articles) {
      if (exists.has(article)) kept.add(article);
      else if (!named.has(article)) {
        named.add(article);
        refused.push({ article, reason: reasons.get(article) ?? taskReason });
      }
    }
    accepted.set(task.categoryId, kept);
  });
  return { accepted, refused };
}

/** The categories whose data save failed, with the reason of each. */
export function failedDataSaves(answer: unknown, categoryIds: readonly string[]): Map<string, string> {
  const failed = new Map<string, string>();
  const results: unknown[] = isRecord(answer) && Array.isArray(answer.results) ? answer.results : [];
  categoryIds.forEach((categoryId, index) => {
    const result = results.find((entry) => isRecord(entry) && String(entry.categoryId ?? "") === categoryId) ?? results[index];
    if (!isRecord(result) || result.ok !== true) failed.set(categoryId, reasonOf(result, "not-saved"));
  });
  return failed;
}
