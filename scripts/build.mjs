// Compiles the main process (and the back end and benchmarks) into out/ and
// builds the pages into dist/.
import { bin, run } from "./lib.mjs";

export async function build({ pages = true } = {}) {
  if ((await run(bin("tsc"), ["-p", "tsconfig.build.json"])) !== 0) return false;
  if (pages && (await run(bin("vite"), ["build", "--logLevel", "warn"])) !== 0) return false;
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { setup } = await import("./setup.mjs");
  setup();
  process.exit((await build()) ? 0 : 1);
}
