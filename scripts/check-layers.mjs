// Checks the import layers: pages and the bridge never import the main
// process, common code imports neither side, and only the platform layer (and
// tests and benchmarks) know playwright-core.
import fs from "node:fs";
import path from "node:path";
import { root } from "./lib.mjs";

const SKIP = new Set(["node_modules", "dist", "out", "out-bench", ".git", ".cache"]);
const IMPORT = /(?:\bimport\s*(?:type\s+)?(?:[^'"`;]*?\bfrom\s*)?|\bexport\s+(?:type\s+)?[^'"`;]*?\bfrom\s*|\bimport\s*\(\s*|\brequire\s*\(\s*)["']([^"']+)["']/g;

function* sourceFiles(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (SKIP.has(entry.name)) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(full);
    else if (/\.(ts|mts|vue|js|mjs)$/.test(entry.name)) yield full;
  }
}

function layerOf(relative) {
  const [top, second] = relative.split("/");
  if (top === "main") return second === "platform" ? "platform" : "main";
  return top;
}

const problems = [];
for (const file of sourceFiles(root)) {
  const relative = path.relative(root, file).split(path.sep).join("/");
  const layer = layerOf(relative);
  const text = fs.readFileSync(file, "utf8");
  for (const match of text.matchAll(IMPORT)) {
    const specifier = match[1];
    const target = specifier.startsWith(".") ? layerOf(path.relative(root, path.resolve(path.dirname(file), specifier)).split(path.sep).join("/")) : null;
    if ((layer === "pages" || layer === "bridge") && (target === "main" || target === "platform")) {
      problems.push(`${relative}: imports the main process (${specifier})`);
    }
    if (layer === "common" && target && target !== "common") problems.push(`${relative}: common code imports ${specifier}`);
    if (specifier === "playwright-core" || specifier.startsWith("playwright-core/")) {
      if (!["platform", "tests", "bench"].includes(layer)) problems.push(`${relative}: only the platform layer may import ${specifier}`);
    }
  }
}

if (problems.length > 0) {
  console.error(problems.join("\n"));
  process.exit(1);
}
console.log("import layers: ok");
