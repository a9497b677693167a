// npm start: installs what is missing, builds, starts the local back end
// (unless LUMETO_BACKEND_URL names another one) and then the application.
import path from "node:path";
import { spawn } from "node:child_process";
import { setup } from "./setup.mjs";
import { build } from "./build.mjs";
import { root, which } from "./lib.mjs";

setup();

const headless = process.env.LUMETO_HEADLESS === "1";
if (process.platform === "linux" && !headless && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
  const hint = which("xvfb-run") ? "xvfb-run -a npm start" : "install xvfb and run xvfb-run -a npm start";
  console.error(`There is no display. Start Lumeto on a desktop, or ${hint}, or without windows: LUMETO_HEADLESS=1 npm start`);
  process.exit(2);
}

const packaged = process.env.LUMETO_PACKAGED === "1";
if (!(await build({ pages: packaged || process.env.LUMETO_PAGES === "dist" }))) process.exit(1);

const DEFAULT_BACKEND = "http://127.0.0.1:8787";
const children = [];
const backendUrl = process.env.LUMETO_BACKEND_URL ?? DEFAULT_BACKEND;
if ((process.env.LUMETO_CHANNEL ?? "dev") === "dev" && backendUrl === DEFAULT_BACKEND) {
  const backend = spawn(process.execPath, [path.join(root, "out", "backend", "main.js")], { cwd: root, stdio: "inherit" });
  children.push(backend);
  // Give the back end a moment to bind its port before the first sign-in.
  await new Promise((resolve) => setTimeout(resolve, 500));
}

const app = spawn(process.execPath, [path.join(root, "out", "main", "index.js")], { cwd: root, stdio: "inherit" });
const stop = () => children.forEach((child) => child.kill("SIGTERM"));
process.on("SIGINT", () => app.kill("SIGINT"));
process.on("SIGTERM", () => app.kill("SIGTERM"));
app.on("exit", (code) => {
  stop();
  process.exit(code ?? 0);
});
