// The program's entry: starts the application and ends the process when it quits.
import { startApplication } from "./startApplication.js";

const headless = process.env.LUMETO_HEADLESS === "1";
// Either variable is enough to go on, and an empty string counts as unset: DISPLAY="" with
// WAYLAND_DISPLAY="wayland-0" still starts.
if (process.platform === "linux" && !headless && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
  console.error("There is no display. Run Lumeto on a desktop, under xvfb-run (xvfb-run -a npm start), or without windows: LUMETO_HEADLESS=1 npm start");
  process.exit(2);
}

try {
  const running = await startApplication();
  if (!running) {
    console.log("Lumeto is already running; its window was brought to the front.");
    process.exit(0);
  }
  // Holds the process until the platform closes; a rejection here reaches the catch and exits with
  // 1.
  await running.platform.closed;
  process.exit(0);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
