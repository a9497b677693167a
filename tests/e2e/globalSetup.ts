// Builds the pages once for every end-to-end test file, into a folder of this
// run's own, so that parallel runs (or a build of dist/) never swap the pages
// out from under a running test.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

export default function setup(): () => void {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), "lumeto-e2e-pages-"));
  const vite = path.join(root, "node_modules", ".bin", "vite");
  const result = spawnSync(vite, ["build", "--logLevel", "error", "--outDir", outDir, "--emptyOutDir"], { cwd: root, stdio: "inherit" });
  if (result.status !== 0) throw new Error("Building the pages failed");
  // The test workers are started after this and inherit the setting.
  process.env.LUMETO_E2E_PAGES = outDir;
  return () => fs.rmSync(outDir, { recursive: true, force: true });
}
