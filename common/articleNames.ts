// The article-name rule: an article is also a folder name on every computer
// the project may open on, so it is a valid Windows file name. The project
// store refuses other names; the import takes no column of such values for
// the article column.
import type { ArticleNameFailure } from "./projectAnswers.js";
import { nameText } from "./records.js";

export type ArticleNameResult = { ok: true; name: string } | { ok: false; reason: ArticleNameFailure };

// eslint-disable-next-line no-control-regex
export const INVALID_NAME_CHARS = /[<>:"/\\|?*\u0000-\u001f]/;
export const RESERVED_DEVICE_NAME = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])$/i;

/** Whether a text can be an article name, which is also a Windows folder name. */
export function validateArticleName(value: unknown): ArticleNameResult {
  const text = nameText(value);
  const trimmed = text.trim();
  if (!trimmed) return { ok: false, reason: "empty" };
  if (trimmed !== text) return { ok: false, reason: "leading-trailing-spaces" };
  if (INVALID_NAME_CHARS.test(text)) return { ok: false, reason: "invalid-chars" };
  if (/[. ]$/.test(text)) return { ok: false, reason: "ends-dot-space" };
  if (RESERVED_DEVICE_NAME.test(text)) return { ok: false, reason: "reserved-name" };
  return { ok: true, name: trimmed };
}
