/*
 * Runs the `*.test.ts` files inside the source folders under Node, compiling imported Vue
 * components.
 */
import { defineConfig } from "vitest/config";
import vue from "@vitejs/plugin-vue";

/**
 * `include` leaves out `tests/`, so the end-to-end files run only through their own config.
 */
export default defineConfig({
  plugins: [vue()],
  test: {
    include: ["{main,bridge,common,pages,backend,scripts,fonts}/**/*.test.ts"],
    environment: "node",
    testTimeout: 20_000,
    hookTimeout: 30_000,
    pool: "forks",
  },
});
