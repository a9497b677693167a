// Builds the local font catalogue, fonts/catalog/<Folder>/, from the pinned
// font packages in node_modules: for each family only the faces of
// fonts/catalogFaces.json, one @font-face rule per face and character subset,
// with the WOFF2 files copied beside the two stylesheets, and each package's
// licence in fonts/licenses/. Re-running with the same inputs does nothing.
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { root } from "./lib.mjs";

export const fontsDir = path.join(root, "fonts");
export const catalogDir = path.join(fontsDir, "catalog");
export const licensesDir = path.join(fontsDir, "licenses");
const tableFile = path.join(fontsDir, "catalogFaces.json");
const stampFile = path.join(catalogDir, ".stamp");

/** The @font-face rules of a package stylesheet, with the fields the catalogue keeps. */
export function readFaceRules(cssText) {
  const rules = [];
  for (const match of cssText.matchAll(/@font-face\s*{([^}]*)}/g)) {
    const body = match[1];
    const field = (name) => new RegExp(`(?:^|[;\\s])${name}\\s*:\\s*([^;]+);`).exec(body)?.[1]?.trim() ?? "";
    const woff2 = /url\(\s*['"]?([^'")]+\.woff2)['"]?\s*\)/.exec(field("src"))?.[1] ?? "";
    rules.push({ style: field("font-style") || "normal", weight: field("font-weight"), file: woff2, unicodeRange: field("unicode-range") });
  }
  return rules;
}

function packageDir(name) {
  return path.join(root, "node_modules", ...name.split("/"));
}

/** The stylesheets of a package that hold the rules of one face. */
function faceStylesheet(pkg, isVariable, style, weight) {
  if (isVariable) return path.join(pkg, style === "italic" ? "wght-italic.css" : "wght.css");
  return path.join(pkg, style === "italic" ? `${weight}-italic.css` : `${weight}.css`);
}

/** The subset named in a package's file name: <id>-<subset>-<weight|wght>-<style>.woff2. */
function subsetOf(fileName, id, style) {
  const base = path.basename(fileName, ".woff2");
  const match = new RegExp(`^${id}-(.+)-(?:\\d+|wght)-${style}$`).exec(base);
  if (!match) throw new Error(`Unexpected font file name ${fileName}`);
  return match[1];
}

function familyRules(family) {
  const pkg = packageDir(family.package);
  if (!fs.existsSync(pkg)) throw new Error(`The font package ${family.package} is not installed`);
  const meta = JSON.parse(fs.readFileSync(path.join(pkg, "metadata.json"), "utf8"));
  const isVariable = family.package.startsWith("@fontsource-variable/");
  const rules = [];
  for (const style of ["normal", "italic"]) {
    for (const weight of family[style]) {
      const sheet = faceStylesheet(pkg, isVariable, style, weight);
      if (!fs.existsSync(sheet)) throw new Error(`${family.package} has no ${style} ${weight} face`);
      const found = readFaceRules(fs.readFileSync(sheet, "utf8")).filter((rule) => rule.style === style);
      if (found.length === 0) throw new Error(`${family.package}: no ${style} rules in ${path.basename(sheet)}`);
      for (const rule of found) {
        if (isVariable) {
          // One rule per catalogue weight on the variable file, so that the
          // family offers exactly the weights of its face table.
          const [low, high = low] = rule.weight.split(/\s+/).map(Number);
          if (!(weight >= low && weight <= high)) throw new Error(`${family.package}: weight ${weight} is outside ${rule.weight}`);
        } else if (Number(rule.weight) !== weight) {
          throw new Error(`${family.package}: ${path.basename(sheet)} holds weight ${rule.weight}`);
        }
        if (!rule.file) throw new Error(`${family.package}: a ${style} ${weight} rule has no WOFF2 file`);
        if (!rule.unicodeRange) throw new Error(`${family.package}: a ${style} ${weight} rule has no unicode-range`);
        rules.push({
          style,
          weight,
          source: path.resolve(path.dirname(sheet), rule.file),
          subset: subsetOf(rule.file, meta.id, style),
          unicodeRange: rule.unicodeRange,
        });
      }
    }
  }
  return { rules, license: path.join(pkg, "LICENSE"), version: JSON.parse(fs.readFileSync(path.join(pkg, "package.json"), "utf8")).version };
}

const faceRule = (name, rule) =>
  [
    "@font-face {",
    `  font-family: "${name}";`,
    `  font-style: ${rule.style};`,
    `  font-weight: ${rule.weight};`,
    "  font-display: swap;",
    `  src: url("./${rule.fileName}") format("woff2");`,
    `  unicode-range: ${rule.unicodeRange};`,
    "}",
  ].join("\n");

function writeFamily(family, built) {
  const folder = path.join(catalogDir, family.folder);
  fs.rmSync(folder, { recursive: true, force: true });
  fs.mkdirSync(folder, { recursive: true });
  // Each source file is copied once, even when several rules (the weights of
  // a variable file) use it.
  const names = new Map();
  for (const rule of built.rules) {
    if (!names.has(rule.source)) {
      const fileName = `${family.folder}-${rule.style}-${rule.subset}-${String(names.size + 1).padStart(3, "0")}.woff2`;
      fs.copyFileSync(rule.source, path.join(folder, fileName));
      names.set(rule.source, fileName);
    }
    rule.fileName = names.get(rule.source);
  }
  const header = `/* ${family.name}: generated from ${family.package} ${built.version} by scripts/fonts.mjs */\n`;
  fs.writeFileSync(path.join(folder, "google-fonts.css"), header + built.rules.map((rule) => faceRule(family.name, rule)).join("\n\n") + "\n");
  const preview = built.rules.find((rule) => rule.style === "normal" && rule.weight === 400 && rule.subset === "latin");
  if (!preview) throw new Error(`${family.name} has no normal 400 latin face for its preview`);
  fs.writeFileSync(path.join(folder, "preview.css"), header + faceRule(family.name, preview) + "\n");
  fs.copyFileSync(built.license, path.join(licensesDir, `${family.folder}.txt`));
}

function readTable() {
  return JSON.parse(fs.readFileSync(tableFile, "utf8")).families;
}

/** What the output depends on: the face table, this script and the package versions. */
function inputStamp(families) {
  const hash = crypto.createHash("sha256");
  hash.update(fs.readFileSync(tableFile));
  hash.update(fs.readFileSync(new URL(import.meta.url)));
  for (const family of families) {
    const manifest = path.join(packageDir(family.package), "package.json");
    hash.update(`${family.package}@${fs.existsSync(manifest) ? JSON.parse(fs.readFileSync(manifest, "utf8")).version : "missing"}\n`);
  }
  return hash.digest("hex");
}

export function fontCatalogCurrent() {
  return fs.existsSync(stampFile) && fs.readFileSync(stampFile, "utf8") === inputStamp(readTable());
}

/** Generates the catalogue folders unless they are current; throws on a package that lacks a face. */
export function buildFontCatalog({ quiet = false, force = false } = {}) {
  const families = readTable();
  const stamp = inputStamp(families);
  if (!force && fs.existsSync(stampFile) && fs.readFileSync(stampFile, "utf8") === stamp) return false;
  const started = Date.now();
  fs.rmSync(catalogDir, { recursive: true, force: true });
  fs.rmSync(licensesDir, { recursive: true, force: true });
  fs.mkdirSync(catalogDir, { recursive: true });
  fs.mkdirSync(licensesDir, { recursive: true });
  for (const family of families) writeFamily(family, familyRules(family));
  fs.writeFileSync(stampFile, stamp);
  if (!quiet) console.log(`font catalogue: ${families.length} families in ${Date.now() - started} ms`);
  return true;
}

/** Copies the generated catalogue and licences into a built pages folder. */
export function copyFontCatalog(outDir) {
  const target = path.join(outDir, "fonts");
  fs.rmSync(target, { recursive: true, force: true });
  fs.mkdirSync(target, { recursive: true });
  fs.cpSync(catalogDir, path.join(target, "catalog"), { recursive: true, filter: (source) => path.basename(source) !== ".stamp" });
  fs.cpSync(licensesDir, path.join(target, "licenses"), { recursive: true });
}

if (import.meta.url === `file://${process.argv[1]}`) buildFontCatalog({ force: process.argv.includes("--force") });

const FONT_TYPES = { ".css": "text/css; charset=utf-8", ".woff2": "font/woff2" };

/**
 * The Vite side of the catalogue: generates it when a build or a dev server
 * starts, serves /fonts/catalog/ from it while developing, and copies it into
 * the built pages folder.
 */
export function fontCatalogPlugin() {
  let outDir = "";
  let building = false;
  return {
    name: "lumeto-font-catalog",
    configResolved(config) {
      building = config.command === "build";
      outDir = path.resolve(config.root, config.build.outDir);
    },
    buildStart() {
      buildFontCatalog({ quiet: true });
    },
    configureServer(server) {
      buildFontCatalog({ quiet: true });
      // Everything under /fonts/catalog/ is answered here: a missing file is a
      // 404, as in the built pages, never the page's own HTML.
      server.middlewares.use("/fonts/catalog/", (req, res, next) => {
        if (req.method !== "GET" && req.method !== "HEAD") return next();
        const notFound = () => {
          res.writeHead(404, { "content-length": "0" });
          res.end();
        };
        let relative;
        try {
          relative = decodeURIComponent((req.url ?? "").split("?", 1)[0]);
        } catch {
          return notFound();
        }
        const file = path.resolve(catalogDir, "." + path.posix.normalize("/" + relative));
        const type = FONT_TYPES[path.extname(file)];
        if (!type || !file.startsWith(catalogDir + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) return notFound();
        res.writeHead(200, { "content-type": type, "content-length": String(fs.statSync(file).size), "cache-control": "no-cache" });
        if (req.method === "HEAD") res.end();
        else fs.createReadStream(file).pipe(res);
      });
    },
    writeBundle() {
      if (building) copyFontCatalog(outDir);
    },
  };
}
