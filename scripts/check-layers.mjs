// Checks the import layers against one table: which folder may import which.
// Production files follow the table; test files, test kits, benchmarks and
// scripts may import anything but playwright-core stays with the platform
// layer, and no production file imports the tests. No import of the
// application's own code, tests included, goes round in a circle.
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

const SHELL_JOINS = ["pages/shell/entry/pageServices.ts", "pages/shell/workspace/workspaceFeatureRegistry.ts", "pages/shell/workspace/workspaceFeatureEntries.ts"];

export const LAYERS = [
  // Shared by both sides, so nothing of either, and no package (a Node module would break the pages).
  { name: "common code", files: ["common/"], may: ["common/"], packages: [] },
  { name: "the bridge", files: ["bridge/"], may: ["bridge/", "common/"] },
  // The wizard's session and views use the page seams; the readers below do not reach them.
  { name: "the import wizard", files: ["pages/import/session/", "pages/import/views/", "pages/import/index.ts"], may: ["pages/import/", ...PAGE_SEAMS] },
  // The readers run in a worker that has no bridge and no page state.
  { name: "the import readers", files: ["pages/import/"], may: ["pages/import/", "pages/i18n/", "common/"] },
  // Draws slides that strangers wrote, with a bridge of five members.
  { name: "the render host", files: ["pages/render-host/"], may: ["pages/render-host/", "pages/templates/", "pages/projects/", "bridge/", "common/"] },
  { name: "the template editor", files: ["pages/editor/"], may: ["pages/editor/", ...PAGE_SEAMS] },
  { name: "the catalog", files: ["pages/catalog/"], may: ["pages/catalog/", ...PAGE_SEAMS] },
  { name: "the image editor", files: ["pages/image-editor/"], may: ["pages/image-editor/", ...PAGE_SEAMS] },
  { name: "the templates", files: ["pages/templates/"], may: PAGE_SEAMS },
  { name: "the project screens", files: ["pages/projects/"], may: PAGE_SEAMS },
  // The places that join the features: the page entry's services and the workspace registry.
  { name: "the shell's joins", files: SHELL_JOINS, may: ["pages/", "bridge/", "common/"] },
  // The rest of the shell reaches no feature: what it shares with them lies below both.
  { name: "the shell", files: ["pages/shell/"], may: ["pages/shell/", "pages/i18n/", "pages/styles/", "bridge/", "common/"] },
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

/** The folders among whose files no import may go round in a circle, type-only imports included. */
const ACYCLIC = ["main/", "bridge/", "common/", "pages/"];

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

/** The file of the tree that an import's target names: ".js" names the ".ts" source, a folder its index. */
function resolveImport(target, files) {
  const candidates = [target, sourceOf(target), target.replace(/\.mjs$/, ".mts"), `${target}.ts`, `${target}/index.ts`];
  return candidates.find((candidate) => files.has(candidate)) ?? null;
}

/**
 * The import circles of a graph (file -> files it imports), one per group of
 * files that reach each other: the group's first file, the group and the
 * shortest circle through that file.
 */
function importCircles(graph) {
  // Tarjan's strongly connected components, without recursion.
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  let next = 0;
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work = [{ file: start, targets: [...graph.get(start)] }];
    index.set(start, next);
    low.set(start, next++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const target = frame.targets.shift();
      if (target !== undefined) {
        if (!index.has(target)) {
          index.set(target, next);
          low.set(target, next++);
          stack.push(target);
          onStack.add(target);
          work.push({ file: target, targets: [...(graph.get(target) ?? [])] });
        } else if (onStack.has(target)) low.set(frame.file, Math.min(low.get(frame.file), index.get(target)));
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].file;
        low.set(parent, Math.min(low.get(parent), low.get(frame.file)));
      }
      if (low.get(frame.file) !== index.get(frame.file)) continue;
      const group = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        group.push(member);
      } while (member !== frame.file);
      if (group.length > 1 || graph.get(frame.file).has(frame.file)) groups.push(group.sort());
    }
  }
  return groups.map((group) => {
    const first = group[0];
    const members = new Set(group);
    // The shortest way from the first file back to itself, inside the group.
    const cameFrom = new Map();
    const queue = [first];
    let end = null;
    for (let at = 0; at < queue.length && end === null; at += 1) {
      for (const target of graph.get(queue[at])) {
        if (!members.has(target)) continue;
        if (target === first) {
          end = queue[at];
          break;
        }
        if (!cameFrom.has(target)) {
          cameFrom.set(target, queue[at]);
          queue.push(target);
        }
      }
    }
    const circle = [first];
    for (let file = end; file !== first; file = cameFrom.get(file)) circle.splice(1, 0, file);
    circle.push(first);
    return { first, group, circle };
  });
}

/** Every import of the tree under `root` that breaks a layer or closes a circle, as "file: what". */
export function checkLayers(root) {
  const problems = [];
  const files = new Map();
  for (const full of sourceFiles(root, root)) files.set(path.relative(root, full).split(path.sep).join("/"), full);
  const graph = new Map([...files.keys()].filter((file) => ACYCLIC.some((place) => file.startsWith(place))).map((file) => [file, new Set()]));
  for (const [file, full] of files) {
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
      const imported = graph.has(file) ? resolveImport(target, files) : null;
      if (imported !== null && graph.has(imported)) graph.get(file).add(imported);
      if (production && target.startsWith("tests/")) {
        problems.push(`${file}: production code imports the tests (${specifier})`);
        continue;
      }
      if (rule && !allowed(rule, file, target, typeOnly)) problems.push(`${file}: ${rule.name} may not import ${specifier}`);
    }
  }
  for (const { first, group, circle } of importCircles(graph)) {
    const others = group.length > circle.length - 1 ? ` (the circle joins ${group.length} files: ${group.join(", ")})` : "";
    problems.push(`${first}: import circle ${circle.join(" -> ")}${others}`);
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
