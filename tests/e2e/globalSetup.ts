// Builds the pages once for every end-to-end test file.
import { spawnSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";

export default function setup(): void {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
  const vite = path.join(root, "node_modules", ".bin", "vite");
  const result = spawnSync(vite, ["build", "--logLevel", "error"], { cwd: root, stdio: "inherit" });
  if (result.status !== 0) throw new Error("Building the pages failed");
}
