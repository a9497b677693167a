import { defineConfig } from "vitest/config";
import vue from "@vitejs/plugin-vue";

// End-to-end tests start the application in-process and drive real Chromium
// pages, so they get long time limits and a bounded number of parallel files.
export default defineConfig({
  plugins: [vue()],
  test: {
    include: ["tests/e2e/**/*.e2e.test.ts"],
    environment: "node",
    globalSetup: ["tests/e2e/globalSetup.ts"],
    testTimeout: 90_000,
    hookTimeout: 120_000,
    pool: "forks",
    maxWorkers: 4,
  },
});
