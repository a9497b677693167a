// Builds the pages into a folder of the caller's own, with the build settings
// of the given environment (the media host of the training videos, say).
import { spawnSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

export function buildPages(outDir: string, env: NodeJS.ProcessEnv = process.env): void {
  const vite = path.join(root, "node_modules", ".bin", "vite");
  const result = spawnSync(vite, ["build", "--logLevel", "error", "--outDir", outDir, "--emptyOutDir"], { cwd: root, stdio: "inherit", env });
  if (result.status !== 0) throw new Error("Building the pages failed");
}
