// Checks the import layers against one table: which folder may import which.
// Production files follow the table; test files, test kits, benchmarks and
// scripts may import anything but playwright-core stays with the platform
// layer, and no production file imports the tests.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const SKIP = new Set(["node_modules", "dist", "out", "out-bench", ".git", ".cache"]);
// Static imports and re-exports start a line; dynamic imports and requires may stand anywhere.
const IMPORT = /^\s*(?:import\s*(type\s+)?(?:[^'"`;]*?\bfrom\s*)?|export\s+(type\s+)?[^'"`;]*?\bfrom\s*)["']([^"']+)["']|\b(?:import|require)\s*\(\s*["']([^"']+)["']/gm;

/**
 * What a file may import: a folder ("x/"), a file, `ownModule` (its own
 * main-process module), or a file for its types only. A row with `packages`
 * may import only those packages (and Node modules only when named there).
 */
const ownModule = { ownModule: true };
const typesOf = (file) => ({ typesOf: file });

/**
 * The layers, first match wins. `files` says which production files a row is
 * about; `may` what they may import of this repository.
 */
/**
 * What every page feature may use besides its own folder: the shared records,
 * the bridge's types, the translations, the project store's records and file
 * addresses, the template model and renderer, the cell helpers, and the
 * shell's seams (input rules, shared controls, the keys of the page-wide
 * singletons, the workspace's types and session helpers). The rest of the
 * shell composes the features and is theirs to reach only through what it
 * hands them.
 */
const PAGE_SEAMS = [
  "common/",
  "bridge/",
  "pages/i18n/",
  "pages/projects/",
  "pages/templates/",
  "pages/catalog/cells/",
  "pages/shell/input/",
  "pages/shell/controls/",
  "pages/shell/entry/pageServices.ts",
  "pages/shell/workspace/workspaceTypes.ts",
  "pages/shell/workspace/sessionMembers.ts",
];

export const LAYERS = [
  // Shared by both sides, so nothing of either, and no package (a Node module would break the pages).
  { name: "common code", files: ["common/"], may: ["common/"], packages: [] },
  { name: "the bridge", files: ["bridge/"], may: ["bridge/", "common/"] },
  // The readers run in a worker that has no bridge and no page state.
  { name: "the import readers", files: ["pages/import/"], may: ["pages/import/", "pages/i18n/", "common/"] },
  // Draws slides that strangers wrote, with a bridge of five members.
  { name: "the render host", files: ["pages/render-host/"], may: ["pages/render-host/", "pages/templates/", "pages/projects/", "bridge/", "common/"] },
  { name: "the template editor", files: ["pages/editor/"], may: ["pages/editor/", ...PAGE_SEAMS] },
  { name: "the catalog", files: ["pages/catalog/"], may: ["pages/catalog/", ...PAGE_SEAMS] },
  // The template list pans its card rows with the editor's transform scrollbar.
  { name: "the templates", files: ["pages/templates/"], may: [...PAGE_SEAMS, "pages/editor/controls/TransformScrollbar.vue"] },
  { name: "the project screens", files: ["pages/projects/"], may: PAGE_SEAMS },
  { name: "pages", files: ["pages/"], may: ["pages/", "bridge/", "common/"] },
  { name: "the platform layer", files: ["main/platform/"], may: ["main/platform/", "bridge/", "common/"] },
  { name: "the start-up wiring", files: ["main/startup/", "main/startApplication.ts", "main/index.ts"], may: ["main/", "bridge/", "common/"] },
  {
    name: "a main-process module",
    files: ["main/"],
    may: [ownModule, "common/", typesOf("main/platform/types.ts"), typesOf("main/settings/settingsFile.ts"), typesOf("bridge/bridgeTable.ts")],
  },
  { name: "the back end", files: ["backend/"], may: ["backend/", "common/"] },
];

/** Folders that only tests and tools use; their files follow no row of the table. */
const TOOLING = ["tests/", "bench/", "scripts/"];
const PLAYWRIGHT_MAY = ["main/platform/", ...TOOLING];

const isTest = (file) => /\.test\.[cm]?[jt]s$/.test(file);
const under = (file, place) => (place.endsWith("/") ? file.startsWith(place) : file === place);
/** The package an import names: "vue", "@scope/name", "node:fs". */
const packageName = (specifier) => (specifier.startsWith("@") ? specifier.split("/").slice(0, 2).join("/") : (specifier.split("/")[0] ?? specifier));
/** The source file an import names: ".js" imports name the ".ts" source. */
const sourceOf = (file) => file.replace(/\.js$/, ".ts");

function allowed(rule, from, target, typeOnly) {
  for (const entry of rule.may) {
    if (entry === ownModule) {
      const module = from.split("/").slice(0, 2).join("/") + "/";
      if (target.startsWith(module)) return true;
    } else if (typeof entry === "object") {
      if (typeOnly && (target === entry.typesOf || sourceOf(target) === entry.typesOf)) return true;
    } else if (under(target, entry) || under(sourceOf(target), entry)) return true;
  }
  return false;
}

function* sourceFiles(dir, root) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (SKIP.has(entry.name)) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(full, root);
    else if (/\.(ts|mts|vue|js|mjs)$/.test(entry.name) && !entry.name.endsWith(".d.ts")) yield full;
  }
}

/** Every import of the tree under `root` that breaks a layer, as "file: what". */
export function checkLayers(root) {
  const problems = [];
  for (const full of sourceFiles(root, root)) {
    const file = path.relative(root, full).split(path.sep).join("/");
    const production = !isTest(file) && !TOOLING.some((place) => file.startsWith(place));
    const rule = production ? LAYERS.find((row) => row.files.some((place) => under(file, place))) : undefined;
    const text = fs.readFileSync(full, "utf8");
    for (const match of text.matchAll(IMPORT)) {
      const typeOnly = Boolean(match[1] || match[2]);
      const specifier = match[3] ?? match[4] ?? "";
      if (specifier === "playwright-core" || specifier.startsWith("playwright-core/")) {
        if (!PLAYWRIGHT_MAY.some((place) => file.startsWith(place)) && !isTest(file)) problems.push(`${file}: only the platform layer may import ${specifier}`);
        continue;
      }
      if (!specifier.startsWith(".")) {
        const name = packageName(specifier);
        if (rule?.packages && !rule.packages.includes(name)) problems.push(`${file}: ${rule.name} may not import the package ${specifier}`);
        continue;
      }
      const target = path.relative(root, path.resolve(path.dirname(full), specifier)).split(path.sep).join("/");
      if (production && target.startsWith("tests/")) {
        problems.push(`${file}: production code imports the tests (${specifier})`);
        continue;
      }
      if (rule && !allowed(rule, file, target, typeOnly)) problems.push(`${file}: ${rule.name} may not import ${specifier}`);
    }
  }
  return problems;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
  const problems = checkLayers(root);
  if (problems.length > 0) {
    console.error(problems.join("\n"));
    process.exit(1);
  }
  console.log("import layers: ok");
}
