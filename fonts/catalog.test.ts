// The generated font catalogue against the face table and the catalogue list:
// what the pages and the render host may rely on in every family folder.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { beforeAll, describe, expect, it } from "vitest";
import { fontCatalog, fontFolderName } from "../pages/templates/fonts/fontCatalog.js";
import { buildFontCatalog } from "../scripts/fonts.mjs";

/**
 * ES modules have no `__dirname`, so the folder is taken from this module's own URL.
 */
const fontsDir = path.dirname(fileURLToPath(import.meta.url));
const catalogDir = path.join(fontsDir, "catalog");

interface FamilyRow {
  name: string;
  folder: string;
  package: string;
  normal: number[];
  italic: number[];
}
/**
 * Read while the module loads, not in `beforeAll`: `it.each` needs the rows when the tests are
 * collected, before a hook has run.
 */
const table: FamilyRow[] = JSON.parse(fs.readFileSync(path.join(fontsDir, "catalogFaces.json"), "utf8")).families;
const webFamilies = fontCatalog.filter((entry) => !entry.system);

interface Rule {
  family: string;
  style: string;
  weight: string;
  display: string;
  src: string;
  unicodeRange: string;
  declarations: string[];
}

/** Splits a stylesheet into its rules; anything outside @font-face rules is reported as a stray text. */
function readRules(css: string): { rules: Rule[]; stray: string } {
  // Comments go first, so that they count neither as stray text nor as part of a declaration.
  const withoutComments = css.replace(/\/\*[\s\S]*?\*\//g, "");
  const rules: Rule[] = [];
  // The callback collects the rules as a side effect and answers an empty string for each match,
  // so what is left of the stylesheet is the stray text. A body ends at its first closing brace.
  const stray = withoutComments.replace(/@font-face\s*{([^}]*)}/g, (_match, body: string) => {
    const declarations = body.split(";").map((piece) => piece.trim()).filter(Boolean);
    // A missing declaration reads as an empty string, which the tests' comparisons then refuse.
    const value = (name: string) => declarations.find((piece) => piece.startsWith(`${name}:`))?.slice(name.length + 1).trim() ?? "";
    rules.push({
      family: value("font-family"),
      style: value("font-style"),
      weight: value("font-weight"),
      display: value("font-display"),
      src: value("src"),
      unicodeRange: value("unicode-range"),
      declarations,
    });
    return "";
  });
  return { rules, stray: stray.trim() };
}

/**
 * Passes one quoted `./name.woff2` without a further folder, followed by its format. A remote
 * address, a list of sources or another format gives null.
 */
const localFile = (src: string) => /^url\("\.\/([^"/]+\.woff2)"\) format\("woff2"\)$/.exec(src)?.[1] ?? null;

beforeAll(() => {
  buildFontCatalog({ quiet: true });
});

describe("the face table", () => {
  it("names the catalogue's web families in catalogue order, with their folders", () => {
    expect(table.map((row) => row.name)).toEqual(webFamilies.map((entry) => entry.name));
    for (const row of table) expect(row.folder).toBe(fontFolderName(row.name));
  });
});

describe("the generated catalogue folders", () => {
  it("holds one folder per web family and none for system families", () => {
    const folders = fs.readdirSync(catalogDir, { withFileTypes: true }).filter((entry) => entry.isDirectory()).map((entry) => entry.name);
    expect(folders.sort()).toEqual(webFamilies.map((entry) => fontFolderName(entry.name)).sort());
    // A fixed count beside the comparison: both sides above follow the catalogue list, so this
    // number has to change together with it.
    expect(folders).toHaveLength(75);
  });

  it.each(table.map((row) => [row.name, row] as const))("%s: google-fonts.css holds exactly the table's faces", (name, row) => {
    const folder = path.join(catalogDir, row.folder);
    const { rules, stray } = readRules(fs.readFileSync(path.join(folder, "google-fonts.css"), "utf8"));
    expect(stray).toBe("");
    const used = new Set<string>();
    for (const rule of rules) {
      expect(rule.family).toBe(`"${name}"`);
      expect(rule.weight).toMatch(/^\d+$/);
      expect(rule.display).toBe("swap");
      expect(rule.unicodeRange).toMatch(/^U\+[0-9A-F]/i);
      // Six is the number of properties `readRules` picks out, so an additional or doubled
      // declaration fails here.
      expect(rule.declarations).toHaveLength(6);
      const file = localFile(rule.src);
      expect(file, rule.src).toMatch(new RegExp(`^${row.folder}-${rule.style}-[a-z0-9-]+-\\d{3}\\.woff2$`));
      expect(fs.statSync(path.join(folder, file!)).size).toBeGreaterThan(0);
      used.add(file!);
    }
    // Several rules may describe one face, split by `unicode-range`, and the set counts it once. A
    // row with normal 400 and 700 and italic 400 expects normal-400, normal-700 and italic-400.
    const faces = new Set(rules.map((rule) => `${rule.style}-${rule.weight}`));
    const expected = new Set([...row.normal.map((w) => `normal-${w}`), ...row.italic.map((w) => `italic-${w}`)]);
    expect([...faces].sort()).toEqual([...expected].sort());
    // The fonts on disk and the fonts named by rules must match both ways, so a leftover file that
    // no rule names fails too.
    const files = fs.readdirSync(folder).filter((file) => file.endsWith(".woff2"));
    expect(files.sort()).toEqual([...used].sort());
  });

  it.each(table.map((row) => [row.name, row] as const))("%s: preview.css is one normal 400 latin rule", (name, row) => {
    const { rules, stray } = readRules(fs.readFileSync(path.join(catalogDir, row.folder, "preview.css"), "utf8"));
    expect(stray).toBe("");
    expect(rules).toHaveLength(1);
    expect(rules[0]).toMatchObject({ family: `"${name}"`, style: "normal", weight: "400", display: "swap" });
    expect(localFile(rules[0]!.src)).toMatch(new RegExp(`^${row.folder}-normal-latin-\\d{3}\\.woff2$`));
  });

  it("carries each family's licence", () => {
    // `statSync` throws for a missing file, and the size bound rules out an empty one.
    for (const row of table) expect(fs.statSync(path.join(fontsDir, "licenses", `${row.folder}.txt`)).size).toBeGreaterThan(100);
  });
});
