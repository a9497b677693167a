// npm run bench [name...]: builds and runs the benchmarks under bench/ (each
// bench/<name>/run.ts), printing their figures. Not part of the test suite.
import fs from "node:fs";
import path from "node:path";
import { setup } from "./setup.mjs";
import { build } from "./build.mjs";
import { root, run } from "./lib.mjs";

setup({ quiet: true });
if (!(await build({ bench: true }))) process.exit(1);
const wanted = process.argv.slice(2);
const names = fs
  .readdirSync(path.join(root, "bench"), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && fs.existsSync(path.join(root, "bench", entry.name, "run.ts")))
  .map((entry) => entry.name)
  .filter((name) => wanted.length === 0 || wanted.includes(name));
let failed = 0;
for (const name of names) {
  console.log(`\n== bench/${name}`);
  if ((await run(process.execPath, [path.join(root, "out-bench", "bench", name, "run.js")])) !== 0) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);
