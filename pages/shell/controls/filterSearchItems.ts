// The search rule of the shared search field. A query with a comma or white
// space is a list of whole values (any letter case); any other query keeps the
// items whose value contains it. A blank query keeps the list itself.

const TERM_SEPARATORS = /[,\s]+/;
const HAS_SEPARATOR = /[,\s]/;

function valueText(value: unknown): string {
  return value === undefined || value === null ? "" : String(value).toLowerCase();
}

export function filterSearchItems<T>(
  items: readonly T[],
  query: string,
  getValue: (item: T) => unknown = (item) => item,
): readonly T[] {
  const raw = String(query ?? "");
  const needle = raw.trim().toLowerCase();
  if (needle === "") return items;
  if (HAS_SEPARATOR.test(raw)) {
    const terms = new Set(
      raw
        .split(TERM_SEPARATORS)
        .map((term) => term.trim().toLowerCase())
        .filter((term) => term !== ""),
    );
    if (terms.size === 0) return items;
    return items.filter((item) => terms.has(valueText(getValue(item))));
  }
  return items.filter((item) => valueText(getValue(item)).includes(needle));
}
