import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
import vue from "@vitejs/plugin-vue";

const root = fileURLToPath(new URL("./pages", import.meta.url));

// The pages are one multi-entry-free app: index.html is the main page and, with
// ?templateRenderHost=1, the render host. The app origin serves dist/ (or this
// config in middleware mode during development).
export default defineConfig({
  root,
  base: "/",
  plugins: [vue()],
  publicDir: false,
  build: {
    outDir: fileURLToPath(new URL("./dist", import.meta.url)),
    emptyOutDir: true,
    target: "es2022",
    // No inline scripts or styles may be emitted: the pages run under a strict CSP.
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
  },
  // The import worker loads its spreadsheet library on demand, which needs a module worker.
  worker: { format: "es" },
  // The worker is reached through a URL, which the dependency scan does not follow.
  optimizeDeps: { include: ["saxes", "parse5"] },
  server: {
    fs: { allow: [fileURLToPath(new URL(".", import.meta.url))] },
  },
});
