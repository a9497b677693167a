// The search rule of the shared search field. A query with a comma or white
// space is a list of whole values (any letter case); any other query keeps the
// items whose value contains it. A blank query keeps the list itself.

const TERM_SEPARATORS = /[,\s]+/;
const HAS_SEPARATOR = /[,\s]/;

function valueText(value: unknown): string {
  return value === undefined || value === null ? "" : String(value).toLowerCase();
}

/** The test of a lower-cased value against the query; null for a query that keeps every item. */
function searchMatcher(query: string): ((value: string) => boolean) | null {
  const raw = String(query ?? "");
  const needle = raw.trim().toLowerCase();
  if (needle === "") return null;
  if (HAS_SEPARATOR.test(raw)) {
    const terms = new Set(
      raw
        .split(TERM_SEPARATORS)
        .map((term) => term.trim().toLowerCase())
        .filter((term) => term !== ""),
    );
    if (terms.size === 0) return null;
    return (value) => terms.has(value);
  }
  return (value) => value.includes(needle);
}

export function filterSearchItems<T>(
  items: readonly T[],
  query: string,
  getValue: (item: T) => unknown = (item) => item,
): readonly T[] {
  const match = searchMatcher(query);
  if (!match) return items;
  return items.filter((item) => match(valueText(getValue(item))));
}

/** A list with the searched text of each item made once, for lists searched at every keystroke. */
export interface SearchIndex<T> {
  readonly items: readonly T[];
  filter(query: string): readonly T[];
}

/** The index of `items` by `getValue`: filtering it keeps what `filterSearchItems` keeps. */
export function createSearchIndex<T>(items: readonly T[], getValue: (item: T) => unknown = (item) => item): SearchIndex<T> {
  const values = items.map((item) => valueText(getValue(item)));
  return {
    items,
    filter(query) {
      const match = searchMatcher(query);
      if (!match) return items;
      const kept: T[] = [];
      for (let index = 0; index < items.length; index += 1) if (match(values[index]!)) kept.push(items[index]!);
      return kept;
    },
  };
}
