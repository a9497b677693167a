// Small helpers shared by the project's scripts: running commands with an
// argument list, finding programs on PATH and checking the machine.
import { spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export function which(name) {
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return null;
}

export const isRoot = () => typeof process.getuid === "function" && process.getuid() === 0;
export const isDebian = () => fs.existsSync("/etc/debian_version") && which("apt-get") !== null;

/**
 * Runs a command to completion, inheriting the terminal; resolves with its exit
 * code. With piped output and `collect`, the output goes to `collect` instead.
 */
export function run(command, args, { collect, ...options } = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: "inherit", ...options });
    if (collect) {
      child.stdout?.on("data", (chunk) => collect(String(chunk)));
      child.stderr?.on("data", (chunk) => collect(String(chunk)));
    }
    child.on("error", (error) => {
      console.error(`${command}: ${error.message}`);
      resolve(127);
    });
    child.on("exit", (code, signal) => resolve(code ?? (signal ? 128 : 1)));
  });
}

export function runSync(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", ...options });
  return result.status ?? 1;
}

export const npmCommand = process.platform === "win32" ? "npm.cmd" : "npm";
export const bin = (name) => path.join(root, "node_modules", ".bin", process.platform === "win32" ? `${name}.cmd` : name);
