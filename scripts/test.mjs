// The whole test suite: installs what is missing, type-checks, checks the
// import layers, runs the unit tests and the end-to-end tests, and ends with
// one line of totals over every runner.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { setup } from "./setup.mjs";
import { bin, root, run, which } from "./lib.mjs";

setup();

const reportDir = fs.mkdtempSync(path.join(os.tmpdir(), "lumeto-test-"));
let passed = 0;
let failed = 0;

/** A check that is not a test runner counts as one test; it runs beside others and prints its output once it ends. */
async function check(name, command, args) {
  let output = "";
  const code = await run(command, args, { stdio: ["ignore", "pipe", "pipe"], collect: (text) => (output += text) });
  console.log(`\n== ${name}\n${output.trimEnd()}`);
  if (code === 0) passed += 1;
  else {
    failed += 1;
    console.log(`${name} failed (exit code ${code})`);
  }
}

async function vitest(name, config, extraArgs = [], wrap = null) {
  console.log(`\n== ${name}`);
  const report = path.join(reportDir, `${name}.json`);
  const args = ["run", "--config", config, "--reporter=default", "--reporter=json", `--outputFile.json=${report}`, ...extraArgs];
  const code = wrap ? await run(wrap[0], [...wrap.slice(1), bin("vitest"), ...args]) : await run(bin("vitest"), args);
  try {
    const result = JSON.parse(fs.readFileSync(report, "utf8"));
    passed += result.numPassedTests ?? 0;
    const before = failed;
    failed += result.numFailedTests ?? 0;
    // A file that failed to load has no tests of its own: count it once.
    for (const file of result.testResults ?? []) {
      if (file.status === "failed" && (file.assertionResults ?? []).length === 0) failed += 1;
    }
    if (code !== 0 && failed === before) failed += 1;
  } catch {
    failed += 1;
    console.log(`${name}: no report (exit code ${code})`);
  }
}

// The type checks (which also compile the type-level tests under tests/types)
// and the layer check run beside the unit tests; each prints when it ends.
const checks = [
  check("type check (main process)", bin("tsc"), ["-p", "tsconfig.node.json", "--noEmit"]),
  check("type check (pages)", bin("vue-tsc"), ["-p", "tsconfig.pages.json", "--noEmit"]),
  check("import layers", process.execPath, [path.join(root, "scripts", "check-layers.mjs")]),
];
await vitest("unit", "vitest.config.ts");
await Promise.all(checks);

// Window-state tests need a display with a window manager; everything else
// runs headless. Without a display, run the end-to-end tests under Xvfb.
const needsDisplay = process.platform === "linux" && !process.env.DISPLAY && which("xvfb-run");
await vitest("e2e", "vitest.e2e.config.ts", [], needsDisplay ? ["xvfb-run", "-a", "-s", "-screen 0 1920x1080x24"] : null);

fs.rmSync(reportDir, { recursive: true, force: true });
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
