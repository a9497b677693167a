// The navigation's pure rules: how a click changes a column's selection, how
// the create inputs are split into names, which categories have parameters,
// and which key presses come from a place where text is typed.

export interface ClickModifiers {
  readonly multiSelect: boolean;
  readonly rangeSelect: boolean;
}

/** A column's new selection after a click on `clicked`, given its selection and its shown list. */
export function clickSelection(selection: readonly string[], shown: readonly string[], clicked: string, modifiers: ClickModifiers): string[] {
  if (modifiers.rangeSelect) {
    const anchor = selection[0] ?? clicked;
    const from = shown.indexOf(anchor);
    const to = shown.indexOf(clicked);
    if (from < 0 || to < 0) return [clicked];
    return shown.slice(Math.min(from, to), Math.max(from, to) + 1);
  }
  if (modifiers.multiSelect) return selection.includes(clicked) ? selection.filter((id) => id !== clicked) : [...selection, clicked];
  return selection.length === 1 && selection[0] === clicked ? [] : [clicked];
}

const asText = (value: unknown): string => (value === undefined || value === null ? "" : String(value));

/** The ids as trimmed texts, empty ones dropped, each once, in first-seen order. */
export function cleanIds(ids: readonly unknown[]): string[] {
  return [...new Set(ids.map((id) => asText(id).trim()).filter((id) => id !== ""))];
}

/** Category names typed into the input: separated by semicolons. */
export function splitCategoryNames(text: string): string[] {
  return text
    .split(";")
    .map((part) => part.trim())
    .filter((part) => part !== "");
}

/** Article names typed into the input: separated by runs of white space and commas. */
export function splitArticleNames(text: string): string[] {
  return text.split(/[\s,]+/).filter((part) => part !== "");
}

type Loose = Record<string, unknown>;
const record = (value: unknown): Loose | null => (typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Loose) : null);
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/**
 * Whether a category's data table holds values beyond the article column in a
 * format: some row of the format's entry has a key, other than the format's
 * article field, that is a field with a name in that format. Presence counts,
 * whatever the value.
 */
export function categoryHasParams(data: unknown, formatId: string): boolean {
  const table = record(data);
  if (!table) return false;
  const entry = list(table.formats).map(record).find((candidate) => candidate !== null && asText(candidate.format) === formatId);
  if (!entry) return false;
  const fields = list(table.fields).map(record).filter((field): field is Loose => field !== null);
  const articleField = fields.find((field) => {
    const names = record(field.names);
    return names !== null && Object.hasOwn(names, formatId);
  });
  const articleId = articleField ? asText(articleField.id) : null;
  const named = new Set(
    fields
      .filter((field) => asText(record(field.names)?.[formatId]) !== "")
      .map((field) => asText(field.id))
      .filter((id) => id !== ""),
  );
  return list(entry.data).some((row) => {
    const values = record(row);
    return values !== null && Object.keys(values).some((key) => key !== articleId && named.has(key));
  });
}

const NON_TEXT_INPUTS = new Set(["button", "checkbox", "radio", "submit", "reset", "range", "color", "file", "image", "hidden"]);

/** A text input, a text area, a selection list or an element being edited: keys typed there are the text's. */
export function isTextEntryTarget(target: unknown): boolean {
  const element = target as { tagName?: unknown; isContentEditable?: unknown; type?: unknown } | null | undefined;
  if (!element || typeof element.tagName !== "string") return false;
  if (element.isContentEditable === true) return true;
  const tag = element.tagName.toUpperCase();
  if (tag === "TEXTAREA" || tag === "SELECT") return true;
  return tag === "INPUT" && !NON_TEXT_INPUTS.has(asText(element.type || "text").toLowerCase());
}
