/*
 * Feeds small pages to parseHtmlTables and checks the grid that comes back. The parser lays out
 * spans for each table, scores the resulting grids, keeps the best one and then applies the row
 * limit. Rows come back as objects keyed by column number from "1".
 */
import { describe, expect, it } from "vitest";
import { parseHtmlTables } from "./htmlTables.js";

const page = (body: string) => `<!doctype html><html><body>${body}</body></html>`;

describe("HTML tables", () => {
  // Covered slots hold "", which counts as occupied, so in the row-span case "2" moves on to the
  // second column. Short rows are padded to the widest kept row.
  it.each([
    ["a column span gives its text then an empty cell", "<table><tr><td colspan=2>T</td></tr><tr><td>a</td><td>b</td></tr></table>", [["T", ""], ["a", "b"]]],
    ["a row span leaves an empty cell below", "<table><tr><td rowspan=2>R</td><td>1</td></tr><tr><td>2</td></tr></table>", [["R", "1"], ["", "2"]]],
    ["zero, invalid and missing spans are 1", "<table><tr><td colspan=0>a</td><td colspan=x>b</td><td rowspan=-3>c</td></tr><tr><td>d</td></tr></table>", [["a", "b", "c"], ["d", "", ""]]],
    ["head rows come first and foot rows last", "<table><tfoot><tr><td>F</td></tr></tfoot><tbody><tr><td>B</td></tr></tbody><thead><tr><td>H</td></tr></thead></table>", [["H"], ["B"], ["F"]]],
    ["a line-break element is a newline and cells are trimmed", "<table><tr><td> a<br>b </td><th>x</th></tr><tr><td>1</td><td>2</td></tr></table>", [["a\nb", "x"], ["1", "2"]]],
  ])("%s", (_name, html, grid) => {
    const { rows } = parseHtmlTables(page(html));
    // Integer-like keys enumerate in ascending order, so the values line up with the columns.
    expect(rows.map((row) => Object.values(row))).toEqual(grid);
  });

  it("bounds spans: a row span stops at the table's last row, a column span at 1000 columns", () => {
    // The spans are cut to 2 rows and 1000 columns. The second row's first 1000 slots are then
    // taken, which pushes "b" to column 1001.
    const { rows, columns } = parseHtmlTables(page("<table><tr><td rowspan=65534 colspan=99999>a</td></tr><tr><td>b</td></tr></table>"));
    expect(rows).toHaveLength(2);
    expect(columns).toHaveLength(1001);
    expect(rows[1]!["1001"]).toBe("b");
  });

  it("takes the product table over a layout table, and the limit cuts its rows", () => {
    const layout = "<table><tr><td>Магазин</td></tr></table>";
    const products = `<table>${Array.from({ length: 50 }, (_, r) => `<tr>${Array.from({ length: 5 }, (_, c) => `<td>${r}-${c}</td>`).join("")}</tr>`).join("")}</table>`;
    // Filled rows times width decides: 1 × 1 for the layout table against 50 × 5 = 250.
    const all = parseHtmlTables(page(layout + products));
    expect(all.rows).toHaveLength(50);
    expect(all.columns).toEqual(["1", "2", "3", "4", "5"]);
    expect(parseHtmlTables(page(layout + products), 10).rows).toHaveLength(10);
  });

  it("reads nothing from a page without tables and runs nothing of it", () => {
    expect(parseHtmlTables(page("<script>globalThis.ran = 1</script><p>нет таблиц</p>"))).toEqual({ rows: [], columns: [] });
    // The script would set this global if the page were executed.
    expect((globalThis as { ran?: number }).ran).toBeUndefined();
  });
});
