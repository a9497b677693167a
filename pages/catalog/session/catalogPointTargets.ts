// What lies under the pointer in the catalog grid, read from the page's
// elements: the nearest slot card or gap zone, and around it the nearest row
// element naming an article of the grid. The grid view marks its elements with
// these attributes; nothing here keeps a record per cell.

/** A row block and its cards' row: the article's label. */
export const ARTICLE_ATTRIBUTE = "data-catalog-article";
/** A slot card: its slot number (column index + 1). */
export const CARD_ATTRIBUTE = "data-catalog-card";
/** A gap zone between two cards: its insertion position (2 for the gap between slots 1 and 2). */
export const GAP_ATTRIBUTE = "data-catalog-gap";

export type CatalogPointTarget =
  | { type: "cell"; article: string; columnIndex: number }
  | { type: "gap"; article: string; number: number };

export interface PointerPosition {
  clientX: number;
  clientY: number;
}

const wholeNumber = (text: string | null): number => (text !== null && /^[1-9][0-9]*$/.test(text) ? Number(text) : 0);

/** The target an element lies in; null outside cards and gaps, or in a row that is not in the grid. */
export function catalogTargetOf(element: Element | null, isGridRow: (label: string) => boolean): CatalogPointTarget | null {
  const zone = element?.closest(`[${CARD_ATTRIBUTE}],[${GAP_ATTRIBUTE}]`);
  const article = zone?.closest(`[${ARTICLE_ATTRIBUTE}]`)?.getAttribute(ARTICLE_ATTRIBUTE) ?? null;
  if (!zone || article === null || !isGridRow(article)) return null;
  const slot = wholeNumber(zone.getAttribute(CARD_ATTRIBUTE));
  if (slot > 0) return { type: "cell", article, columnIndex: slot - 1 };
  const number = wholeNumber(zone.getAttribute(GAP_ATTRIBUTE));
  return number >= 2 ? { type: "gap", article, number } : null;
}

/** The target under a pointer position of the page. */
export function catalogTargetAt(point: PointerPosition | null | undefined, isGridRow: (label: string) => boolean): CatalogPointTarget | null {
  if (!point || typeof document === "undefined" || typeof document.elementFromPoint !== "function") return null;
  const x = Number(point.clientX);
  const y = Number(point.clientY);
  if (!Number.isFinite(x) || !Number.isFinite(y)) return null;
  return catalogTargetOf(document.elementFromPoint(x, y), isGridRow);
}
