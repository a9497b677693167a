/*
 * Checks the import reading from raw bytes to the merged table, calling the readers directly with
 * no worker between. Small helpers build files in chosen encodings, and the cases then follow a
 * file's path: format detection, decoding, parsing, size bounds, row budget, merging. Most cases
 * go through the full read and compare cell texts; the bounds on text and value length go straight
 * to one format's reader instead. Workbooks are written by the spreadsheet library during the
 * test, so no binary samples are needed.
 */
import { describe, expect, it } from "vitest";
import { importFailure } from "../../tests/support/importFailure.js";
import * as XLSX from "@e965/xlsx";
import { detectImportFormat } from "./formatDetection.js";
import { MAX_TEXT_LENGTH, MAX_VALUE_LENGTH } from "./importLimits.js";
import { mergeImportTables, normalizeRowLimit, readFormatGroup, readImportFiles } from "./readImportFiles.js";
import { decodeWithXmlProlog } from "./textDecoding.js";

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Strings are stored as UTF-8 and byte arrays as they are, so a case controls its exact bytes. The
 * media type stays empty unless given, which leaves name and content to tell the format.
 */
const file = (name: string, content: string | Uint8Array, type = "") =>
  new File([typeof content === "string" ? utf8(content) : (content as Uint8Array<ArrayBuffer>)], name, { type });
const read = (files: File | File[], limit?: number) => readImportFiles(files, limit);
/**
 * TextEncoder writes nothing but UTF-8, so the table is built backwards: each of the 256 bytes is
 * decoded and its character mapped to that byte. A character outside windows-1251 has no entry and
 * would become byte 0, so the samples must keep to that code page.
 */
const cp1251 = (text: string) => {
  const table = new TextDecoder("windows-1251");
  const byChar = new Map<string, number>();
  for (let b = 0; b < 256; b += 1) byChar.set(table.decode(new Uint8Array([b])), b);
  return Uint8Array.from([...text].map((char) => byChar.get(char)!));
};
/**
 * Writes the FF FE mark and then each code unit with its low byte first: "Ё", U+0401, becomes 01
 * 04.
 */
const utf16le = (text: string) => {
  const bytes = new Uint8Array(2 + text.length * 2);
  bytes.set([0xff, 0xfe]);
  for (let i = 0; i < text.length; i += 1) {
    bytes[2 + i * 2] = text.charCodeAt(i) & 0xff;
    bytes[3 + i * 2] = text.charCodeAt(i) >> 8;
  }
  return bytes;
};
/**
 * Object.values lists integer-like keys in ascending order whatever the order of insertion, so
 * grid rows with the keys "1", "2" and so on come out in column order. No table at all gives an
 * empty list.
 */
const values = (rows: Record<string, string>[] | undefined) => (rows ?? []).map((row) => Object.values(row));


describe("format detection", () => {
  // About 140 KB of records, enough that a detector looking at only the start of the file is
  // likely to stop in the middle of a line.
  const jsonLines = Array.from({ length: 3000 }, (_, i) => JSON.stringify({ id: i, name: `Товар номер ${i}` })).join("\n");
  // The cases set name against content: the same PK bytes are a workbook or an archive depending
  // on the extension, while a .csv that holds JSON is reported as JSON. The "random" bytes come
  // from a formula that runs through all 256 byte values, so the case repeats exactly.
  it.each([
    ["JSON objects one per line in a .txt", file("a.txt", '{"a":1}\n{"a":2}\n'), "jsonl"],
    ["a .csv starting with [", file("b.csv", '[{"a":1}]'), "json"],
    ["PK bytes named .xlsx", file("x.xlsx", Uint8Array.from([0x50, 0x4b, 3, 4, 0, 0, 1, 2])), "excel"],
    ["the same PK bytes named .zip", file("x.zip", Uint8Array.from([0x50, 0x4b, 3, 4, 0, 0, 1, 2])), "zip"],
    ["OLE bytes", file("x.bin", Uint8Array.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0])), "excel"],
    ["gzip bytes", file("x", Uint8Array.from([0x1f, 0x8b, 8, 0, 0, 0])), "gzip"],
    ["an empty .dat", file("a.dat", ""), "unknown"],
    ["an empty .csv", file("a.csv", ""), "csv"],
    ["a .html page that starts with meta", file("p.html", '<meta charset="utf-8"><table><tr><td>1</td></tr></table>'), "html"],
    ["a .html page that starts with head", file("p.htm", "<head><title>x</title></head><table></table>"), "html"],
    ["a doctype page", file("p", "<!DOCTYPE html><html></html>"), "html"],
    ["a marketplace feed", file("feed.xml", '<?xml version="1.0"?>\n<yml_catalog date="x"><shop/></yml_catalog>'), "yml-market"],
    ["an XML file without a prolog", file("a", "<root><x/></root>"), "xml"],
    ["YAML by its shape", file("a", "name: Чай\nprice: 10\n"), "yaml"],
    ["YAML by its extension", file("a.yml", "just text"), "yaml"],
    ["a UTF-16 tab-separated export", file("a.txt", utf16le("Артикул\tЦена\r\nA1\t10\r\n")), "csv"],
    ["random bytes named .json", file("r.json", Uint8Array.from({ length: 4096 }, (_, i) => (i * 7919) % 256)), "unknown"],
    ["JSON Lines whose sample ends in a cut line", file("big.jsonl", jsonLines), "jsonl"],
  ])("%s: %s", async (_name, source, format) => {
    expect(await detectImportFormat(source)).toBe(format);
  });
});

describe("text decoding", () => {
  // One invalid byte must cost one replacement character and not turn the whole text into
  // windows-1251. In the prolog and meta cases the declaration is plain ASCII, so it can be read
  // before the encoding is known, and it stays in the decoded text.
  it.each([
    ["windows-1251 without a declaration", cp1251("Артикул;Цена\n«Ёлка» №1;10"), "Артикул;Цена\n«Ёлка» №1;10"],
    ["UTF-8 with one stray byte stays UTF-8", Uint8Array.from([...utf8("Чай «Ёж» "), 0xff, ...utf8(" №5")]), "Чай «Ёж» \uFFFD №5"],
    ["a UTF-8 byte-order mark", Uint8Array.from([0xef, 0xbb, 0xbf, ...utf8("Ё")]), "Ё"],
    ["UTF-16LE with its mark", utf16le("Ёж"), "Ёж"],
    ["an XML prolog", Uint8Array.from([...utf8('<?xml version="1.0" encoding="windows-1251"?><a>'), ...cp1251("Ё"), ...utf8("</a>")]), '<?xml version="1.0" encoding="windows-1251"?><a>Ё</a>'],
    ["an HTML meta charset", Uint8Array.from([...utf8('<meta charset="windows-1251"><td>'), ...cp1251("Цена")]), '<meta charset="windows-1251"><td>Цена'],
  ])("%s", (_name, bytes, text) => {
    expect(decodeWithXmlProlog(bytes)).toBe(text);
  });

  it("refuses an encoding the platform does not know", () => {
    // The code is compared and not the message, since callers can tell failures apart by it.
    expect(() => decodeWithXmlProlog(utf8('<?xml version="1.0" encoding="x-klingon"?><a/>'))).toThrow(expect.objectContaining({ code: "unknown-encoding" }));
  });
});

describe("delimited text, HTML and JSON files", () => {
  // Each grid includes its heading line as an ordinary row, because the readers leave header rows
  // among the data. The line break inside the quoted cell must survive as CRLF, while the
  // byte-order mark must not stick to the first cell. The bracketed headings look like the start
  // of JSON and have to fall back to delimited text.
  it.each([
    ["a windows-1251 CSV with «», № and Ё", file("a.csv", cp1251("Артикул;Название\nA1;«Ёлка» №1\n")), [["Артикул", "Название"], ["A1", "«Ёлка» №1"]]],
    ["BOM, CRLF and a quoted cell over two lines", file("a.csv", '\uFEFFa,b\r\n"x\r\ny",2\r\n'), [["a", "b"], ["x\r\ny", "2"]]],
    ["a UTF-16LE tab-separated file", file("a.txt", utf16le("Артикул\tЦена\r\nA1\t10\r\n")), [["Артикул", "Цена"], ["A1", "10"]]],
    ["a windows-1251 page naming its charset", file("t.html", Uint8Array.from([...utf8('<html><head><meta charset="windows-1251"></head><table><tr><td>'), ...cp1251("Цена"), ...utf8("</td></tr></table>")])), [["Цена"]]],
    ["a .csv starting with [ that is no JSON", file("a.csv", "[Артикул];[Цена]\nA1;10\n"), [["[Артикул]", "[Цена]"], ["A1", "10"]]],
  ])("%s", async (_name, source, grid) => {
    const table = await read(source);
    expect(values(table?.rows)).toEqual(grid);
    expect(table?.headerSelectionEnabled).toBe(true);
  });

  it("recognises the header row of a grid", async () => {
    expect((await read(file("a.csv", "Товар;Стоимость\nЧай;120\nКофе;250\n")))?.hasHeader).toBe(true);
    // JSON records already name their columns, so no row of theirs is taken for a header.
    expect((await read(file("a.json", '[{"a":"1"}]')))?.hasHeader).toBe(false);
  });

  it("keeps the digits of integers beyond 2^53 and reads other numbers as numbers", async () => {
    // 9007199254740991 is 2^53 - 1, the largest safe integer, so it passes through as a number;
    // the 20-digit ids would be rounded and are kept as text, sign included. 7.50 does become a
    // number and so loses its trailing zero. The digits inside the string value must stay
    // untouched.
    const table = await read(file("a.json", '[{"id": 12345678901234567890, "n": 7.50, "small": 9007199254740991, "s": "12345678901234567890", "e": 1.5e300, "neg": -98765432109876543210}]'));
    expect(table?.rows[0]).toEqual({ id: "12345678901234567890", n: "7.5", small: "9007199254740991", s: "12345678901234567890", e: "1.5e+300", neg: "-98765432109876543210" });
  });

  it("reads JSON Lines records and refuses a broken line", async () => {
    // The blank line between the records is skipped and gives no empty row.
    expect(values((await read(file("a.jsonl", '{"a":1}\n\n{"a":2}\n')))?.rows)).toEqual([["1"], ["2"]]);
    // A good first line does not save the file: the broken second line fails the whole read.
    const error = await importFailure(read(file("a.jsonl", '{"a":1}\n{"a":\n')));
    expect(error.code).toBe("invalid-json");
  });

  // 1001 opening brackets go just one level past the nesting bound of 1000.
  it.each([
    ["a JSON syntax error", file("a.json", '{"a": [1, 2'), "invalid-json"],
    ["1,001 levels of JSON", file("a.json", "[".repeat(1001) + "]".repeat(1001)), "nesting-too-deep"],
    ["random bytes named .xlsx", file("r.xlsx", Uint8Array.from({ length: 4096 }, (_, i) => (i * 7919 + 13) % 256)), "invalid-workbook"],
  ])("refuses %s with its code and text", async (_name, source, code) => {
    const error = await importFailure(read(source));
    expect(error.code).toBe(code);
    expect(error.message).not.toBe("");
  });

  // One character over the bound of 16,777,216, the smallest length that must be refused.
  const long = "x".repeat(MAX_VALUE_LENGTH + 1);
  // Each source has its long text in a different place: a later record, a key, a second line.
  // Checking just the first value would not pass.
  it.each([
    ["a JSON value", "json", file("a.json", `[{"a":"b"},{"a":"${long}"}]`)],
    ["a JSON key", "json", file("a.json", `[{"${long}":1}]`)],
    ["a JSON Lines value", "jsonl", file("a.jsonl", `{"a":1}\n{"a":"${long}"}\n`)],
    ["a YAML value", "yaml", file("a.yaml", `- a: b\n- a: ${long}\n`)],
  ] as const)("refuses %s longer than one value may be, with its code and text", async (_name, format, source) => {
    // Calling the group reader directly fixes the format and skips detection, so the error is seen
    // as the reader itself throws it.
    const error = await importFailure(readFormatGroup(format, [source], 10));
    expect([error.code, error.message]).toEqual(["value-too-long", "Одно значение файла длиннее 16 МиБ"]);
  });

  // The bound is inclusive: a text is refused only when it is longer, so exactly 16 MiB of
  // characters must still be read in full.
  it("reads a value of the longest length", async () => {
    const table = await read(file("a.json", `[{"a":"${"y".repeat(MAX_VALUE_LENGTH)}"}]`));
    expect(table?.rows[0]?.a).toHaveLength(MAX_VALUE_LENGTH);
  });

  it.each([
    ["JSON", "a.json"],
    ["JSON Lines", "a.jsonl"],
    ["YAML", "a.yaml"],
  ])("refuses a %s text longer than the readers parse whole, before parsing it", async (_name, name) => {
    // Only its length is read before the refusal: a stand-in spares the test a text of that size.
    const source = { name, text: async () => ({ length: MAX_TEXT_LENGTH + 1 }) as string };
    const format = name.endsWith(".json") ? "json" : name.endsWith(".jsonl") ? "jsonl" : "yaml";
    const error = await importFailure(readFormatGroup(format, [source as unknown as File], 10));
    expect([error.code, error.message]).toEqual(["text-too-large", "Текст файла длиннее 256 МиБ"]);
  });

  it("finds the header row of a price list below its title row", async () => {
    // Row indexes count from zero: the title is row 0 and the column names are row 1.
    const table = await read(file("price.csv", "Прайс-лист ООО «Ромашка»;;\nАртикул;Наименование;Цена\nA-1;Чай;10\n"));
    expect(table).toMatchObject({ hasHeader: true, headerRowIndex: 1 });
  });

  it("reads nothing from an unknown file, and an empty .csv gives a table without rows", async () => {
    // Null means no readable format was found. That differs from the empty .csv below, whose
    // extension still makes it a table, only one with no rows or columns.
    expect(await read(file("a.dat", ""))).toBeNull();
    expect(await read(file("r.json", Uint8Array.from({ length: 4096 }, (_, i) => (i * 7919) % 256))))
      .toBeNull();
    expect(await read(file("a.csv", ""))).toEqual({ rows: [], columnKeys: [], headerSelectionEnabled: true, hasHeader: false, headerRowIndex: -1 });
  });
});

describe("dispatch and merge", () => {
  // Each row carries its file name and index in the first cell, so a test can tell which file and
  // line a merged row came from.
  const csv = (name: string, rows: number) => file(name, Array.from({ length: rows }, (_, i) => `${name}-${i};x`).join("\n"));

  it("shares one row budget across files in order", async () => {
    // The first file uses 150 of the 200 rows and leaves 50 for the second, so row 199 is that
    // file's row 49. The third file is never opened.
    const table = await read([csv("a.csv", 150), csv("b.csv", 150), csv("c.csv", 150)], 200);
    expect(table?.rows).toHaveLength(200);
    expect(table?.rows[149]!["1"]).toBe("a.csv-149");
    expect(table?.rows[199]!["1"]).toBe("b.csv-49");
  });

  it("groups by first-seen format and merges: the grid rows first, the union of keys, no header choice", async () => {
    // The two .csv files form the first group although the .json file stands between them, so row
    // "c.csv-0" comes before "S1".
    const table = await read([csv("a.csv", 2), file("b.json", '[{"sku":"S1"}]'), csv("c.csv", 1)]);
    expect(table?.columnKeys).toEqual(["1", "2", "sku"]);
    // The JSON row is padded with an empty string under "1", so the fallback to sku picks its own
    // value.
    expect(table?.rows.map((row) => row["1"] || row.sku)).toEqual(["a.csv-0", "a.csv-1", "c.csv-0", "S1"]);
    expect(table?.rows[3]).toEqual({ "1": "", "2": "", sku: "S1" });
    expect(table).toMatchObject({ headerSelectionEnabled: false, hasHeader: false });
  });

  // A negative limit or NaN means no limit, a fraction is cut off, and 0 stays a real limit of no
  // rows.
  it.each([
    [undefined, Infinity],
    [-1, Infinity],
    [Number.NaN, Infinity],
    [200.9, 200],
    [0, 0],
  ])("normalises the row limit %s to %s", (limit, expected) => {
    expect(normalizeRowLimit(limit)).toBe(expected);
  });

  it("reads nothing with a limit of 0 and merges no tables into none", async () => {
    // With a budget of 0 no group is read, so there are no tables and the merge returns null.
    expect(await read(csv("a.csv", 3), 0)).toBeNull();
    expect(mergeImportTables([])).toBeNull();
  });
});

describe("workbooks from the spreadsheet library's writer", () => {
  // The barcodes and prices are stored as numbers, "007" and the phone number as strings. A
  // spreadsheet would display a 13-digit General number in exponent form, which would lose digits
  // of the barcode.
  const sheet = () => {
    const ws = XLSX.utils.aoa_to_sheet([
      ["Артикул", "Штрихкод", "Цена", "Код"],
      ["Ёлка «Люкс»", 4607177034479, 7.5, "007"],
      ["Чай №2", 4607177034486, 120, "+79161234567"],
    ]);
    const wb = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(wb, ws, "Лист1");
    return wb;
  };
  // The library returns an ArrayBuffer for the "array" type, so it is wrapped as bytes before it
  // becomes a file.
  const workbook = (bookType: XLSX.BookType, name: string) => file(name, new Uint8Array(XLSX.write(sheet(), { bookType, type: "array" }) as ArrayBuffer));

  it.each([
    ["xlsx", "a.xlsx"],
    ["biff8", "a.xls"],
    ["ods", "a.ods"],
  ] as const)("%s: texts as shown, whole General numbers with all their digits", async (bookType, name) => {
    const table = await read(workbook(bookType, name));
    expect(values(table?.rows)).toEqual([
      ["Артикул", "Штрихкод", "Цена", "Код"],
      ["Ёлка «Люкс»", "4607177034479", "7.5", "007"],
      ["Чай №2", "4607177034486", "120", "+79161234567"],
    ]);
    expect(table).toMatchObject({ columnKeys: ["1", "2", "3", "4"], headerSelectionEnabled: true, hasHeader: true });
  });

  it("stops at the row limit", async () => {
    // The heading row counts towards the limit: 2 gives the headings and one product.
    expect((await read(workbook("xlsx", "a.xlsx"), 2))?.rows).toHaveLength(2);
  });

  // The settings sheet has 5 filled cells, the other two 8 each, so the second sheet wins over the
  // first by count and over the third by position.
  it("reads the sheet with the most filled cells, passing over a settings sheet before it, alike for a preview and a whole read", async () => {
    const wb = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet([["Настройки"], ["Валюта", "RUB"], ["Склад", "Москва"]]), "Настройки");
    XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet([["Артикул", "Цена"], ["A-1", 10], ["A-2", 20], ["A-3", 30]]), "Товары");
    // The same count of filled cells as the product sheet: the first of equals stays.
    XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet([["x", "y"], ["1", "2"], ["3", "4"], ["5", "6"]]), "Копия");
    const book = file("a.xlsx", new Uint8Array(XLSX.write(wb, { bookType: "xlsx", type: "array" }) as ArrayBuffer));
    // The limit must shorten the rows without changing which sheet is chosen, or a preview would
    // show other data than the full import.
    expect(values((await read(book, 2))?.rows)).toEqual([["Артикул", "Цена"], ["A-1", "10"]]);
    expect(values((await read(book))?.rows)).toEqual([["Артикул", "Цена"], ["A-1", "10"], ["A-2", "20"], ["A-3", "30"]]);
  });
});
