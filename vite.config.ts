import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
import vue from "@vitejs/plugin-vue";
import { readMediaBase } from "./common/mediaBase.ts";
import { fontCatalogPlugin } from "./scripts/fonts.mjs";

const root = fileURLToPath(new URL("./pages", import.meta.url));
// The training videos' host is fixed when the pages are built; index.html names its origin in the policy.
const media = readMediaBase(process.env.LUMETO_MEDIA_BASE_URL);

// The pages are one multi-entry-free app: index.html is the main page and, with
// ?templateRenderHost=1, the render host. The app origin serves dist/ (or this
// config in middleware mode during development).
export default defineConfig({
  root,
  base: "/",
  plugins: [vue(), fontCatalogPlugin()],
  publicDir: false,
  define: {
    "import.meta.env.LUMETO_MEDIA_BASE_URL": JSON.stringify(media.baseUrl),
    "import.meta.env.LUMETO_MEDIA_ORIGIN": JSON.stringify(media.origin),
  },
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
