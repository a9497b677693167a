// HTML pages holding tables: the best table of the page as grid rows keyed by
// column number. Parsed with parse5 into an inert tree: nothing of the page
// runs or loads, and no node ever reaches a document.
import { parse } from "parse5";
import type { DefaultTreeAdapterMap } from "parse5";
import type { GridRows } from "./delimitedText.js";
import { MAX_HTML_COLSPAN } from "./importLimits.js";
import { normalizeRowLimit } from "./rowLimit.js";

type Node = DefaultTreeAdapterMap["node"];
type Element = DefaultTreeAdapterMap["element"];

function isElement(node: Node): node is Element {
  return "tagName" in node;
}

function childElements(node: Node, tag?: string): Element[] {
  const children = "childNodes" in node ? node.childNodes : [];
  return children.filter((child): child is Element => isElement(child) && (tag === undefined || child.tagName === tag));
}

function attribute(element: Element, name: string): string | undefined {
  return element.attrs.find((attr) => attr.name === name)?.value;
}

/** A span attribute as the platform reads a non-negative integer; missing, zero or invalid is 1. */
function spanOf(element: Element, name: string): number {
  const match = /^[\t\n\f\r ]*\+?(\d+)/.exec(attribute(element, name) ?? "");
  const value = match ? Number(match[1]) : 0;
  return value >= 1 ? value : 1;
}

/** The text content with every line-break element read as a newline, trimmed. */
export function cellText(cell: Element): string {
  const parts: string[] = [];
  const walk = (node: Node) => {
    if (node.nodeName === "#text") parts.push((node as DefaultTreeAdapterMap["textNode"]).value);
    else if (isElement(node)) {
      if (node.tagName === "br") parts.push("\n");
      else for (const child of node.childNodes) walk(child);
    }
  };
  for (const child of cell.childNodes) walk(child);
  return parts.join("").trim();
}

/** The table's rows in the platform's order: head rows, body rows, foot rows. */
function tableRows(table: Element): Element[] {
  const head: Element[] = [];
  const body: Element[] = [];
  const foot: Element[] = [];
  for (const child of childElements(table)) {
    if (child.tagName === "tr") body.push(child);
    else if (child.tagName === "thead") head.push(...childElements(child, "tr"));
    else if (child.tagName === "tbody") body.push(...childElements(child, "tr"));
    else if (child.tagName === "tfoot") foot.push(...childElements(child, "tr"));
  }
  return [...head, ...body, ...foot];
}

/**
 * The table as a grid with spans applied: the top-left slot of a span holds the
 * text, the others "". A row span stops at the table's last row and a column
 * span at 1000 columns, so one cell cannot ask for millions of slots.
 */
export function tableToGrid(table: Element): string[][] {
  const rows = tableRows(table);
  const grid: string[][] = rows.map(() => []);
  rows.forEach((row, r) => {
    const line = grid[r]!;
    let column = 0;
    for (const cell of childElements(row).filter((child) => child.tagName === "td" || child.tagName === "th")) {
      while (line[column] !== undefined) column += 1;
      const rowSpan = Math.min(spanOf(cell, "rowspan"), rows.length - r);
      const colSpan = Math.min(spanOf(cell, "colspan"), MAX_HTML_COLSPAN);
      const text = cellText(cell);
      for (let dr = 0; dr < rowSpan; dr += 1) {
        const target = grid[r + dr]!;
        for (let dc = 0; dc < colSpan; dc += 1) {
          target[column + dc] = dr === 0 && dc === 0 ? text : "";
        }
      }
      column += colSpan;
    }
  });
  // Holes left between spanned slots read as empty cells.
  return grid.map((line) => Array.from(line, (cell) => cell ?? ""));
}

export function scoreTableGrid(grid: readonly string[][]): number {
  const filled = grid.filter((row) => row.some((cell) => cell.trim() !== "")).length;
  const widest = grid.reduce((max, row) => Math.max(max, row.length), 0);
  return filled * Math.max(1, widest);
}

function allTables(root: Node): Element[] {
  const tables: Element[] = [];
  const stack: Node[] = [root];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (isElement(node) && node.tagName === "table") tables.push(node);
    const children = "childNodes" in node ? node.childNodes : [];
    for (let i = children.length - 1; i >= 0; i -= 1) stack.push(children[i]!);
  }
  return tables;
}

export function parseHtmlTables(text: string, limit?: number): GridRows {
  let best: string[][] | null = null;
  let bestScore = -1;
  for (const table of allTables(parse(text))) {
    const grid = tableToGrid(table);
    const score = scoreTableGrid(grid);
    if (score > bestScore) {
      best = grid;
      bestScore = score;
    }
  }
  if (!best) return { rows: [], columns: [] };
  const kept = best.slice(0, Math.min(best.length, normalizeRowLimit(limit)));
  const width = kept.reduce((max, row) => Math.max(max, row.length), 0);
  const columns = Array.from({ length: width }, (_, c) => String(c + 1));
  const rows = kept.map((line) => {
    const row: Record<string, string> = {};
    columns.forEach((key, c) => (row[key] = line[c] ?? ""));
    return row;
  });
  return { rows, columns };
}
