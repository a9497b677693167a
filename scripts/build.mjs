// Compiles the main process and the back end into out/ and builds the pages
// into dist/. The benchmarks, with the test kits they use, go to out-bench/,
// so that no test support is part of the built application.
import { bin, run } from "./lib.mjs";

export async function build({ pages = true, bench = false } = {}) {
  if ((await run(bin("tsc"), ["-p", "tsconfig.build.json"])) !== 0) return false;
  if (bench && (await run(bin("tsc"), ["-p", "tsconfig.bench.json"])) !== 0) return false;
  if (pages && (await run(bin("vite"), ["build", "--logLevel", "warn"])) !== 0) return false;
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { setup } = await import("./setup.mjs");
  setup();
  process.exit((await build()) ? 0 : 1);
}
