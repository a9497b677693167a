// Installs what the application and its tests need and is missing: the npm
// packages, and on Debian (as root) the browser, the virtual display, a
// window manager and the file dialog helper. Elsewhere it says in one line
// what to install.
import fs from "node:fs";
import path from "node:path";
import { root, which, isRoot, isDebian, runSync, npmCommand } from "./lib.mjs";
import { buildFontCatalog } from "./fonts.mjs";

const BROWSERS = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable", "microsoft-edge"];

function npmPackagesCurrent() {
  const installed = path.join(root, "node_modules", ".package-lock.json");
  const lock = path.join(root, "package-lock.json");
  if (!fs.existsSync(installed)) return false;
  if (!fs.existsSync(lock)) return true;
  return fs.statSync(installed).mtimeMs >= fs.statSync(lock).mtimeMs;
}

export function setup({ quiet = false } = {}) {
  if (!npmPackagesCurrent()) {
    const args = fs.existsSync(path.join(root, "package-lock.json")) ? ["ci", "--no-audit", "--no-fund"] : ["install", "--no-audit", "--no-fund"];
    if (runSync(npmCommand, args) !== 0) {
      console.error("Installing the npm packages failed.");
      process.exit(1);
    }
  }
  buildFontCatalog({ quiet });
  if (process.platform !== "linux") return;

  const wanted = [];
  if (!process.env.LUMETO_BROWSER && !BROWSERS.some(which)) wanted.push("chromium");
  if (!which("xvfb-run")) wanted.push("xvfb", "xauth");
  if (!which("openbox")) wanted.push("openbox");
  if (!which("zenity")) wanted.push("zenity");
  if (wanted.length === 0) return;

  if (isRoot() && isDebian()) {
    if (!quiet) console.log(`Installing ${wanted.join(", ")} ...`);
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    runSync("apt-get", ["update", "-qq"], { env });
    if (runSync("apt-get", ["install", "-y", "-qq", "--no-install-recommends", ...wanted], { env }) !== 0) {
      console.error(`Could not install ${wanted.join(", ")}.`);
    }
  } else {
    console.log(`Please install: ${wanted.join(" ")} (for example: sudo apt-get install ${wanted.join(" ")}).`);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) setup();
